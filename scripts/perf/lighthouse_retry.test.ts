/*
 * Checks withRetries with made-up runs that settle at once, so neither a browser nor a board is
 * needed. Each test counts the calls of its run, since the number of tries matters as much as what
 * comes out.
 */
import { describe, expect, it } from 'vitest';
import { checkRuntimeError, withRetries } from './lighthouse_retry.js';

/** An error as Lighthouse throws its own. */
const lighthouseError = (code: string) =>
  Object.assign(new Error(`${code} happened`), { name: 'LighthouseError', code });

describe('a Lighthouse run that Lighthouse itself could not finish', () => {
  it.each([
    ['thrown', () => Promise.reject(lighthouseError('NO_NAVSTART'))],
    [
      'reported in the result',
      async () => checkRuntimeError({ runtimeError: { code: 'NO_FCP', message: 'no paint' } }),
    ],
  ])('is run again up to twice when %s, then named plainly', async (_how, failing) => {
    const lines: string[] = [];
    let runs = 0;
    const run = () => {
      runs++;
      return failing();
    };
    await expect(withRetries('queue (desktop)', run, { log: (l) => lines.push(l) })).rejects.toThrow(
      /^queue \(desktop\): Lighthouse could not audit the page, 3 runs ended in its own error NO_(NAVSTART|FCP) \(/,
    );
    expect(runs).toBe(3);
    // Two lines for three runs: a line announces a further try, and the last failure is thrown
    // instead.
    expect(lines).toHaveLength(2);
  });

  it('gives the scores of the first run that finishes, and never repeats one that gave scores', async () => {
    // 91 is below 100 but still a result, so the loop ends there; a third call would find no entry
    // in this list.
    const results = [() => Promise.reject(lighthouseError('NO_NAVSTART')), async () => ({ accessibility: 91 })];
    let runs = 0;
    const scores = await withRetries('home', () => results[runs++](), { log: () => {} });
    expect([scores, runs]).toEqual([{ accessibility: 91 }, 2]);
  });

  it('lets any other failure through at once', async () => {
    let runs = 0;
    const run = async () => {
      runs++;
      // A plain Error gives no Lighthouse code, so withRetries throws it on in the first attempt.
      throw new Error('the audited page did not load /openapi/console/queue');
    };
    await expect(withRetries('queue', run, { log: () => {} })).rejects.toThrow('did not load');
    expect(runs).toBe(1);
  });
});
