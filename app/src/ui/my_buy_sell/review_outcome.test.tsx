/*
 * Checks the owner's listing page and edit form against a board that is started once for the file.
 * The setup takes the account's first two sell offers and has the first one rejected with a
 * remark, so both outcomes exist before a page opens. The tests share that board and depend on
 * their order: the last one renames the published listing, which the earlier ones look up by its
 * old title.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginToken, type PageBoard, startPageBoard } from '../../test/board';
import { startAppPastSplash } from '../../test/harness';
import { onTop } from '../../test/page_kit';
import { requestsSettled, until } from '../../test/recording_server';
import { RouteConfigs } from '../route/route_configs';

// The owner's listings on a real board: the reviewer's remark on a rejected one, and the list after an edit.

let board: PageBoard;
let token: string;
let rejected: { id: number; title: string };
let published: { id: number; title: string };
const kMemo = '图片不清晰，请换一张实拍图';

beforeAll(async () => {
  board = await startPageBoard();
  token = await loginToken(board.demoAccount?.phone ?? '');
  const own = await board.post(
    '/openapi/information/list',
    { page: 1, limit: 10, con_type: 1, con_category_id: '0', con_is_active: 1, con_is_mine: '1' },
    token,
  );
  const rows = own.data.list as { id: number; title: string; status: number }[];
  // At least three rows are asked for, so the two taken below are defined and a short list fails
  // here instead of inside a test.
  expect(rows.length).toBeGreaterThan(2);
  [rejected, published] = rows;
  await board.admin('reject', String(rejected.id), kMemo);
});
afterAll(() => board?.close());

/** Opens 我的出售 and waits for its rows. */
async function openOwnSellOffers() {
  // Waits for the first rows, because rowOf looks just once and throws when there are none.
  const app = await startAppPastSplash(token);
  act(() => RouteConfigs.toMyBusiness(null, { type: 1, title: '我的出售' }));
  await onTop().findAllByTestId('my-business-row', {}, { timeout: 8000 });
  return app;
}

/**
 * Compares the whole title, so an edited title that merely begins with the old one does not match.
 * Despite the cast the result is undefined when no row fits, which the last test uses to wait for
 * the new title.
 */
const rowOf = (title: string) =>
  onTop()
    .getAllByTestId('my-business-row')
    .find((r) => r.querySelector('.my-business-title')?.textContent === title) as HTMLElement;

// The limit has to exceed the waits inside a test: the last one has four of up to 8 seconds, 32 in
// all, besides letting requests settle.
describe('review outcome and edits on my listings', { timeout: 40_000 }, () => {
  it('a rejected row shows 已拒绝 with the remark, a published one neither; the edit form shows both above it', async () => {
    await openOwnSellOffers();
    const row = rowOf(rejected.title);
    expect(within(row).getByTestId('review-status').textContent).toBe('已拒绝');
    expect(within(row).getByTestId('rejection-memo').textContent).toBe(`拒绝原因：${kMemo}`);
    const other = rowOf(published.title);
    expect(within(other).getByTestId('review-status').textContent).toBe('已发布');
    expect(within(other).queryByTestId('rejection-memo')).toBeNull();

    fireEvent.click(within(row).getByText('编辑内容'));
    const notice = await onTop().findByTestId('edit-rejection', {}, { timeout: 8000 });
    // textContent joins the status and the remark without a gap; the form leaves out the label
    // that the row puts before the remark.
    expect(notice.textContent).toBe(`已拒绝${kMemo}`);
    // Above the first field.
    const title = onTop().getByRole('textbox', { name: '标题' });
    // The result is a bit mask, and this bit is set when the title field comes after the notice in
    // the document.
    expect(notice.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('the edit form of a published listing shows no rejection', async () => {
    await openOwnSellOffers();
    fireEvent.click(within(rowOf(published.title)).getByText('编辑内容'));
    // The form must have loaded first, otherwise a missing notice would prove nothing.
    await until(
      () => expect((onTop().getByRole('textbox', { name: '标题' }) as HTMLInputElement).value).toBe(published.title),
      8000,
    );
    expect(onTop().queryByTestId('edit-rejection')).toBeNull();
  });

  it('after an edit is saved, the list loads page 1 again: the new title, under review', async () => {
    const { navigator } = await openOwnSellOffers();
    fireEvent.click(within(rowOf(published.title)).getByText('编辑内容'));
    const field = onTop().getByRole('textbox', { name: '标题' }) as HTMLInputElement;
    await until(() => expect(field.value).toBe(published.title), 8000);
    // A reply arriving after the change below could overwrite the typed title, so open requests
    // finish first.
    await requestsSettled();
    const edited = `${published.title}（新货）`;
    fireEvent.change(field, { target: { value: edited } });
    fireEvent.click(onTop().getByText('确认并发布'));
    // Saving closes the form and uncovers the list that was already open beneath it.
    await until(() => expect(navigator.names).toEqual(['root', 'my_business']), 8000);
    await until(() => expect(rowOf(edited)).toBeTruthy(), 8000);
    expect(within(rowOf(edited)).getByTestId('review-status').textContent).toBe('审核中');
    // A text query matches the full string by default, so the new title does not count as the old
    // one.
    expect(onTop().queryAllByText(published.title)).toEqual([]);
  });
});
