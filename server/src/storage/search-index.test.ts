// The title search's index tidied by the housekeeping: a bounded step each hour, the whole index in the night's
// quiet hours once a day, and searches answer the same afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tidySearchIndex } from '../services/housekeeping.js';
import { startTestBoard, type TestBoard } from '../testing/board.js';

let board: TestBoard;

beforeAll(async () => {
  board = await startTestBoard({ seedDemo: true });
});
afterAll(() => board.close());

/** A search's total and ids; a limit of its own keeps it from the answers kept before. */
const search = async (word: string, limit: number) => {
  const { data } = (
    await board.post('/openapi/information/visit/list', { limit, page: 1, con_title: word, con_is_active: 1 })
  ).body;
  return { total: data.total, ids: data.list.map((r: { id: number }) => r.id) };
};

describe('the search index housekeeping', () => {
  it('leaves every search answering as before, after a step and after the whole index', async () => {
    const words = ['新', '苹果', 'pg'];
    const before = await Promise.all(words.map((w) => search(w, 20)));
    expect(before.every((d) => d.total > 0)).toBe(true);
    await board.ctx.store.housekeeping.tidySearchIndex(false);
    expect(await Promise.all(words.map((w) => search(w, 21)))).toEqual(before);
    await board.ctx.store.housekeeping.tidySearchIndex(true);
    expect(await Promise.all(words.map((w) => search(w, 22)))).toEqual(before);
  });

  it('tidies a step an hour and the whole index once, in the quiet hours', async () => {
    const calls: boolean[] = [];
    const store = board.ctx.store.housekeeping;
    const tidy = store.tidySearchIndex;
    store.tidySearchIndex = async (thorough) => {
      calls.push(thorough);
    };
    try {
      // To 03:00 China time (19:00 UTC) of the next day.
      const atChinaHour = (hour: number) => {
        const now = board.ctx.seconds();
        const china = (now + 8 * 3600) % 86400;
        board.clock.advance((hour * 3600 - china + 86400) % 86400 || 86400);
      };
      const turns: [string, () => void, boolean[]][] = [
        ['03:00, the first turn of the night', () => atChinaHour(3), [true]],
        ['ten minutes on: nothing', () => board.clock.advance(600), []],
        ['04:20, still quiet, the whole index done: a step', () => board.clock.advance(80 * 60), [false]],
        ['10:00: a step', () => atChinaHour(10), [false]],
        ['10:30: nothing', () => board.clock.advance(1800), []],
        ['03:00 the next night: the whole index', () => atChinaHour(3), [true]],
      ];
      for (const [what, move, expected] of turns) {
        move();
        calls.length = 0;
        await tidySearchIndex(board.ctx);
        expect(calls, what).toEqual(expected);
      }
    } finally {
      store.tidySearchIndex = tidy;
    }
  });
});
