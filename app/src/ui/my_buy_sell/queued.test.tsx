// The account's listings waiting in the outbox: "待发送" rows at the top of 我的出售 with the board's refusal,
// "立即重试" and "删除", and the count on 我的.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../api/api';
import { appOutbox } from '../../outbox/app_outbox';
import type { OutboxItem } from '../../outbox/item';
import { startAppPastSplash } from '../../test/harness';
import { memoryOutboxStore } from '../../test/outbox_kit';
import { onTop, shownToast } from '../../test/page_kit';
import { emptyLists, type RecordingServer, sendJson, startRecordingServer } from '../../test/recording_server';
import { AppDataKeeper } from '../../utils/app_data';
import { RouteConfigs } from '../route/route_configs';

/**
 * The server outlives a single test while the store is made anew for each one, so recorded
 * requests have to be emptied between tests and queued items do not carry over.
 */
let server: RecordingServer;
let store: ReturnType<typeof memoryOutboxStore>;

beforeAll(async () => {
  // The add route answers with code 0, so a resend in these tests is accepted; other requests are
  // handed to emptyLists.
  server = await startRecordingServer((req, res) => {
    if (req.url.startsWith('/openapi/information/add')) return sendJson(res, { code: 0, msg: '提交成功，请等待审核' });
    emptyLists(req, res);
  });
});
afterAll(() => server?.close());
// The Api points at the recording server and the outbox gets its new store before a test puts
// items in it or starts the app.
beforeEach(() => {
  Api.resetForTests(server.url);
  server.requests.length = 0;
  store = memoryOutboxStore();
  appOutbox.useStore(store);
});

/**
 * Counts up across the whole file and is not reset, so no two items share a key. The first item
 * gets photo-key-1 and listing-key-2, because its photos are built before its own key.
 */
let serial = 0;
/**
 * The id comes from the title and the store is keyed by id, so items in one test need different
 * titles.
 */
const item = (title: string, listingType: number, refusal?: string): OutboxItem => ({
  id: `id-${title}`,
  account: '42',
  kind: 'publish',
  listingType,
  title,
  fields: { type: listingType, title, content: `${title}的详情` },
  photos: [{ key: `photo-key-${++serial}`, md5: 'md5-1', url: 'http://127.0.0.1/uploads/md5-1' }],
  key: `listing-key-${++serial}`,
  createdAt: 1,
  refusal,
});

/**
 * Items go into the store before the app starts, and account 42 is kept before the outbox is told
 * of the login, because that is the account the items carry.
 */
async function startWith(items: OutboxItem[]) {
  for (const i of items) await store.put(i);
  await startAppPastSplash('Bearer queued-token');
  AppDataKeeper.keepAccount('42');
  // A changed login is what makes the outbox read the account's items.
  await act(() => appOutbox.sessionChanged());
}

describe('waiting listings', () => {
  it('show on 我的出售 at the top, with the refusal, and go when deleted', async () => {
    await startWith([item('窖藏白菜', 1, '今日发布已达10条上限，请明天再试'), item('求购稻草', 2, '请先实名认证')]);
    act(() => RouteConfigs.toMyBusiness(null, { type: 1, title: '我的出售' }));
    // findByTestId fails on two matches, so this also proves that the second item has no row here.
    const row = await screen.findByTestId('queued-row');
    // Refused items are not sent again by themselves.
    expect(server.requests.some((r) => r.url.startsWith('/openapi/information/add'))).toBe(false);
    expect(within(row).getByText('窖藏白菜')).toBeTruthy();
    expect(within(row).getByText('待发送')).toBeTruthy();
    expect(within(row).getByTestId('queued-refusal').textContent).toBe('今日发布已达10条上限，请明天再试');
    // The other item has listing type 2 and the page was opened with type 1, so it is filtered
    // out.
    expect(onTop().queryByText('求购稻草')).toBeNull();
    fireEvent.click(within(row).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByTestId('queued-row')).toBeNull());
    // The hidden item is still stored: deleting took away the one tapped and nothing else.
    expect([...store.items.keys()]).toEqual(['id-求购稻草']);
  });

  it('"立即重试" sends a refused item again, which then leaves the list with a toast', async () => {
    // Held in a variable so that the key it was queued with can be compared with the one sent.
    const refused = item('腌萝卜', 1, '请先实名认证');
    await startWith([refused]);
    act(() => RouteConfigs.toMyBusiness(null, { type: 1, title: '我的出售' }));
    fireEvent.click(within(await screen.findByTestId('queued-row')).getByRole('button', { name: '立即重试' }));
    await waitFor(() => expect(shownToast()).toEqual({ text: '「腌萝卜」已发送，等待审核', position: 'bottom' }));
    await waitFor(() => expect(screen.queryByTestId('queued-row')).toBeNull());
    const add = server.requests.find((r) => r.url === '/openapi/information/add');
    // The resend goes out under the stored key, so a repeat can be recognised as the same
    // submission.
    expect(add?.headers['idempotency-key']).toBe(refused.key);
    expect(store.items.size).toBe(0);
  });

  it('"立即重试" after the board no longer kept the keys sends under new ones; other refusals keep theirs', async () => {
    // Differs from the test before in its refusal text, and that text decides whether the item is
    // sent under new keys.
    const expired = item('陈年老酒', 1, '请求已过期，请重新提交');
    await startWith([expired]);
    act(() => RouteConfigs.toMyBusiness(null, { type: 1, title: '我的出售' }));
    fireEvent.click(within(await screen.findByTestId('queued-row')).getByRole('button', { name: '立即重试' }));
    await waitFor(() => expect(screen.queryByTestId('queued-row')).toBeNull());
    const add = server.requests.find((r) => r.url === '/openapi/information/add');
    // The pattern asks for 36 hex digits or hyphens, the shape of a UUID, which a key such as
    // listing-key-2 cannot match.
    expect(add?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(add?.headers['idempotency-key']).not.toBe(expired.key);
  });

  it('are counted on 我的 beside their kind, for their own account only', async () => {
    // Both items are sell offers and differ in account, so a count that ignored the account would
    // read 2 instead of 1.
    await startWith([item('新米', 1, '请先实名认证'), { ...item('旧米', 1, '请先实名认证'), account: '7' }]);
    fireEvent.click(screen.getByText('我的'));
    const counts = await screen.findAllByTestId('queued-count');
    // Comparing the whole array also proves that no second count is shown, for example beside the
    // buy requests.
    expect(counts.map((c) => [c.closest('button')?.textContent?.includes('我的出售'), c.textContent])).toEqual([
      [true, '1 条待发送'],
    ]);
  });
});
