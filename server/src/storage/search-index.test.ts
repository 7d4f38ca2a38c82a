// The title search's index: words of three or more characters found through it exactly as LIKE finds them, after
// edits and deletions too; and the index tidied by the housekeeping: a bounded step each hour, the whole index in
// the night's quiet hours once a day, and searches answer the same afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tidySearchIndex } from '../services/housekeeping.js';
import { startTestBoard, type TestBoard } from '../testing/board.js';
import { listingInput, publish } from '../testing/decisions.js';
import { kLongWordSearches, kLongWordTitles } from '../testing/search-table.js';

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

describe('words of three or more characters', () => {
  const added = new Map<number, string>();
  let owner: number;
  let category: number;
  let limit = 30;
  /** The added titles a search finds, in title order; each search asks with a limit of its own. */
  const found = async (word: string) => {
    const { ids, total } = await search(word, limit++);
    expect(ids).toHaveLength(total);
    return ids.flatMap((id: number) => added.get(id) ?? []).sort();
  };
  const store = () => board.ctx.store;

  beforeAll(async () => {
    const first = (await search('苹果', 1)).ids[0];
    owner = (await store().listings.ownerOf(first)) as number;
    category = ((await store().listings.find(first)) as { category_id: number }).category_id;
    for (const [i, title] of kLongWordTitles.entries()) {
      const made = await store().listings.add(owner, listingInput(title, category), 100 + i);
      const id = (made as { id: number }).id;
      await publish(store(), id, 200 + i);
      added.set(id, title);
    }
  });

  it.each(kLongWordSearches)('$text finds $finds and not $misses', async ({ text, finds, misses }) => {
    const titles = await found(text);
    expect(titles).toEqual(expect.arrayContaining(finds));
    for (const title of misses) expect(titles).not.toContain(title);
  });

  it('follow an edit of the title and a deletion', async () => {
    const [id] = [...added].find(([, title]) => title === '新到第4242批鲜货') as [number, string];
    expect(await store().listings.edit(owner, id, listingInput('新到第4343批鲜货', category), 300)).toBe('done');
    await publish(store(), id, 301);
    added.set(id, '新到第4343批鲜货');
    expect(await found('第4242批')).toEqual([]);
    expect(await found('4343批鲜')).toEqual(['新到第4343批鲜货']);
    expect(await found('2424')).toEqual(['第42批 2424 第4批', '编号AB42424苹果']);
    const [other] = [...added].find(([, title]) => title === '第42批 2424 第4批') as [number, string];
    expect(await store().listings.deleteOwned(owner, [other])).toBeNull();
    expect(await found('2424')).toEqual(['编号AB42424苹果']);
  });
});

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
