/*
 * Checks what the title search does when its box holds nothing. Both tests share one board, and
 * the helpers send the same page request to the search and to the newest-listings operation, whose
 * answer serves as the yardstick for the first test. The second test looks at what such searches
 * leave in the hot words and at when a query still counts as having no filter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBoard, type TestBoard } from '../testing/board.js';

// A title search with an empty box, as the app sends it when the user searches without typing.

let board: TestBoard;

beforeAll(async () => {
  board = await startTestBoard();
});
afterAll(async () => {
  await board.close();
});

const ids = (answer: { body: { data: { list: { id: number }[] } } }) => answer.body.data.list.map((r) => r.id);
const search = (title: string | null, page = 1) =>
  board.post('/openapi/information/visit/list', { limit: 10, page, con_title: title, con_is_active: 1 });
const latest = (page: number) =>
  board.post('/openapi/information/visit/list_latest', { limit: 10, page, con_is_active: 1 });

describe('a blank title search', () => {
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['a bare key', null],
  ])('%s finds every published listing, newest first, page by page', async (_n, title) => {
    for (const page of [1, 2]) {
      const found = await search(title, page);
      expect(found.body.code, found.body.msg).toBe(0);
      // The ids are compared in order, so the search must also sort as list_latest does; the same
      // listings in another order would fail.
      expect(ids(found)).toEqual(ids(await latest(page)));
    }
    const first = await search(title);
    expect(first.body.data.list.length).toBe(10);
    expect(first.body.data.total).toBe((await latest(1)).body.data.total);
  });

  it('is not counted among the searched words, and still refuses a query without any filter', async () => {
    for (let i = 0; i < 3; i++) await search('');
    const hot = await board.post('/openapi/information/visit/hot_search', { limit: 10, page: 1 });
    expect(hot.body.code).toBe(0);
    const words = (hot.body.data as { content: string }[]).map((w) => w.content);
    expect(words.filter((w) => w.trim() === '')).toEqual([]);
    // Here con_title is left out altogether, unlike the null of the bare key case. What remains,
    // con_is_active, does not count as a filter, whereas con_type further down does.
    const none = await board.post('/openapi/information/visit/list', { limit: 10, page: 1, con_is_active: 1 });
    expect(none.body).toMatchObject({ code: 1, msg: '请指定查询条件' });
    const withType = await board.post('/openapi/information/visit/list', {
      limit: 10,
      page: 1,
      con_type: '1',
      con_title: '',
      con_is_active: 1,
    });
    expect(withType.body.code).toBe(0);
  });
});
