import type { Dispatch } from './action';
import type { EffectContext, EffectHandler } from './page';

/**
 * Wraps an asynchronous effect so that it runs at most once at a time on each page instance: a second dispatch
 * while the first run is still going (a double tap on a submit button, the enter key right after a tap) is
 * ignored. The overlay shown by forms does not block touches, so the guard has to sit in the effect.
 */
export function exclusive<S>(
  handler: (action: Parameters<EffectHandler<S>>[0], ctx: EffectContext<S>) => unknown,
): EffectHandler<S> {
  const running = new WeakSet<Dispatch>();
  return async (action, ctx) => {
    if (running.has(ctx.dispatch)) return;
    running.add(ctx.dispatch);
    try {
      await handler(action, ctx);
    } finally {
      running.delete(ctx.dispatch);
    }
  };
}
