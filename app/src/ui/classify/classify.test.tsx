/*
 * Tests the categories tab inside the whole app, in two groups with different back ends. The first
 * runs against a started board and checks its real tree, the rows and the way to a product list.
 * The second uses a recording server whose answer is the shared `tree` variable, so a test sets
 * `tree` before it opens the app. Both read the page through `classifyTab` and `rowsOf`, which
 * keep queries inside the tab's own element.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { loginToken, type PageBoard, startPageBoard } from '../../test/board';
import { startAppPastSplash } from '../../test/harness';
import {
  answerOn,
  answersHandled,
  okAnswer,
  type RecordingServer,
  startRecordingServer,
  until,
} from '../../test/recording_server';
import { toastCenter } from '../../widget/toast';

const classifyTab = () => screen.getByTestId('tab-page-1');

/** Opens the categories tab of a freshly started app (its page loaded at start, whichever tab showed). */
async function openClassify(token: string) {
  const app = await startAppPastSplash(token);
  fireEvent.click(within(document.querySelector('.root-tab-bar') as HTMLElement).getByText('分类'));
  return app;
}

/** Tile names per row of the section headed `name`. */
function rowsOf(name: string): string[][] {
  // Throws if no heading has exactly this name, so an empty result means the section is there but
  // has no rows.
  const section = within(classifyTab()).getByRole('heading', { name }).closest('section') as HTMLElement;
  return within(section)
    .queryAllByTestId('classify-row')
    .map((row) =>
      within(row)
        .queryAllByRole('button')
        .map((b) => b.textContent ?? ''),
    );
}

describe('classify page on the board', () => {
  let board: PageBoard;
  let token: string;
  beforeAll(async () => {
    board = await startPageBoard();
    token = await loginToken(board.demoAccount?.phone ?? '');
  });
  afterAll(() => board?.close());

  it('draws every top-level category in server order with its sub-categories in rows of three', async () => {
    await openClassify(token);
    await within(classifyTab()).findByRole('heading', { name: '粮油' });
    const headings = within(classifyTab())
      .getAllByRole('heading', { level: 2 })
      .map((h) => h.textContent);
    expect(headings.slice(0, 3)).toEqual(['粮油', '蔬菜', '水果']);
    expect(headings).toHaveLength(10);
    // Seven sub-categories split as 3 + 3 + 1, which pins both the order within a row and the
    // short last row.
    expect(rowsOf('粮油')).toEqual([['水稻大米', '小麦面粉', '玉米'], ['大豆', '杂粮', '薯类'], ['食用油']]);
    expect(rowsOf('水果').map((r) => r.length)).toEqual([3, 3, 2]);
    expect(rowsOf('种子种苗').map((r) => r.length)).toEqual([3, 1]);
  });

  it('a tile opens the product list of that sub-category, titled with its name', async () => {
    const { navigator } = await openClassify(token);
    const tile = await within(classifyTab()).findByRole('button', { name: '食用菌' });
    fireEvent.click(tile);
    expect(navigator.names).toEqual(['root', 'product_list']);
    // Index 0 is the root page, which stays in the document; index 1 is the page just pushed.
    const page = document.querySelectorAll('.nav-page')[1] as HTMLElement;
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('食用菌');
  });
});

describe('classify page answers', () => {
  let server: RecordingServer;
  let tree: unknown;
  beforeAll(async () => {
    // The closure reads `tree` when a request arrives, so assigning it later changes the answer
    // without restarting the server.
    server = await startRecordingServer(answerOn('/openapi/category/list', () => tree));
    Api.resetForTests(server.url);
  });
  afterAll(() => server?.close());

  const child = (id: number, name: string) => ({ id, name });

  it('a category without sub-categories keeps its heading and has no tiles', async () => {
    tree = {
      code: 0,
      msg: 'ok',
      data: [
        { id: 1, name: '空分类', children: [] },
        { id: 2, name: '无子项' },
        { id: 3, name: '七项', children: [1, 2, 3, 4, 5, 6, 7].map((i) => child(10 + i, `子${i}`)) },
      ],
    };
    await openClassify('Bearer t');
    await within(classifyTab()).findByRole('heading', { name: '七项' });
    // An empty `children` and an absent one must come out alike: a heading without any row.
    expect(rowsOf('空分类')).toEqual([]);
    expect(rowsOf('无子项')).toEqual([]);
    expect(rowsOf('七项')).toEqual([['子1', '子2', '子3'], ['子4', '子5', '子6'], ['子7']]);
  });

  it.each([
    ['a non-zero code without data', { code: 3, msg: '分类不可用' }],
    ['an answer without data', { code: 0, msg: 'ok' }],
  ])('%s leaves the page empty, with no message', async (_name, answer) => {
    tree = answer;
    // Emptied in place because the server keeps pushing into this same array; a request left from
    // an earlier test would end the wait below at once.
    server.requests.length = 0;
    await openClassify('Bearer t');
    // The request must have been recorded before `answersHandled` is asked, as that also returns
    // when nothing has been sent yet.
    await until(() => server.requests.some((r) => r.url === '/openapi/category/list'));
    // What follows checks that things are absent, which would pass too early if the answer were
    // still being processed; `act` lets the resulting redraw finish.
    await act(() => answersHandled());
    expect(within(classifyTab()).queryAllByRole('heading', { level: 2 })).toEqual([]);
    expect(within(classifyTab()).getByRole('heading', { level: 1 }).textContent).toBe('分类');
    expect(screen.queryByText('分类不可用')).toBeNull();
  });

  it('an answer that is not JSON leaves the page empty and says "网络请求失败", with no unhandled rejection', async () => {
    const rejections: unknown[] = [];
    // Collects rejections nobody handled, so the test can assert that the load caught its own
    // error.
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    server.respond((req, res) => {
      if (req.url !== '/openapi/category/list') return okAnswer(req, res);
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('Service Unavailable');
    });
    // The page notes the error on the debug console; here it is caught and checked rather than printed.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      await openClassify('Bearer t');
      // `expect` throws until the toast is up, and `until` takes a throw as "not yet"; once it
      // passes it returns undefined, which ends the wait.
      await until(() => expect(toastCenter.visible).toMatchObject({ text: '网络请求失败', position: 'bottom' }));
      expect(within(classifyTab()).queryAllByRole('heading', { level: 2 })).toEqual([]);
      // Gives a stray rejection time to surface before the list is checked for being empty.
      await act(() => answersHandled());
      expect(rejections).toEqual([]);
      // The exact array also proves that the failure was logged just once.
      expect(debug.mock.calls.map(([e]) => String(e))).toEqual([
        'Error: the answer of /openapi/category/list is not a JSON object (text)',
      ]);
    } finally {
      debug.mockRestore();
      process.off('unhandledRejection', onRejection);
      // The server is shared by the group, so the `tree` responder is put back even when an
      // assertion failed.
      server.respond(answerOn('/openapi/category/list', () => tree));
    }
  });
});
