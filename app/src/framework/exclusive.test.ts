/*
 * Exercises the guard of `exclusive` with hand-made contexts: one test holds a run open to show
 * that a second is dropped, the other makes runs fail to show that the guard is still released.
 */
import { describe, expect, test } from 'vitest';
import type { Dispatch } from './action';
import { exclusive } from './exclusive';
import type { EffectContext } from './page';

function ctxFor(dispatch: Dispatch): EffectContext<object> {
  // The guard is keyed by the `dispatch` function, so each context given its own arrow function
  // counts as a separate page.
  return { state: {}, dispatch, context: {} as EffectContext<object>['context'] };
}

describe('exclusive', () => {
  test('ignores a second run on the same page while the first runs, and runs again once it ended', async () => {
    let calls = 0;
    let release!: () => void;
    const handler = exclusive<object>(async () => {
      calls++;
      await new Promise<void>((r) => {
        release = r;
      });
    });
    const ctx = ctxFor(() => {});
    const first = handler({ type: 'a' }, ctx) as Promise<void>;
    // An ignored call resolves at once; had it run, this await would hang, since nothing has
    // released it.
    await handler({ type: 'a' }, ctx);
    expect(calls).toBe(1);
    release();
    await first;
    const third = handler({ type: 'a' }, ctx) as Promise<void>;
    expect(calls).toBe(2);
    release();
    await third;
  });

  test('two page instances do not block each other, and a throwing run releases the guard', async () => {
    let calls = 0;
    const handler = exclusive<object>(async () => {
      calls++;
      throw new Error('boom');
    });
    const a = ctxFor(() => {});
    const b = ctxFor(() => {});
    await expect(handler({ type: 'x' }, a) as Promise<void>).rejects.toThrow('boom');
    await expect(handler({ type: 'x' }, b) as Promise<void>).rejects.toThrow('boom');
    // Repeating on `a` is the real check: a guard left set would make this call resolve instead of
    // reject.
    await expect(handler({ type: 'x' }, a) as Promise<void>).rejects.toThrow('boom');
    expect(calls).toBe(3);
  });
});
