/*
 * Checks the product list of a sub-category against a real page board. The setup runs once and
 * publishes a buy request beside the demo sell offer, going through login, photo upload, adding
 * and approval. The tests share that data and only read it; each starts the app afresh and reaches
 * the list through the categories tab.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { Application } from '../../application';
import { FileStore, TEMP_DIRECTORY } from '../../platform/file_store';
import { LocalStoragePreferences, setPreferenceStoreFactory } from '../../platform/preferences';
import { loginToken, type PageBoard, startPageBoard } from '../../test/board';
import { startAppPastSplash } from '../../test/harness';
import { AppDataKeeper } from '../../utils/app_data';
import { Utils } from '../../utils/com_utils';
import { RouteConfigs } from '../route/route_configs';

let board: PageBoard;
let token: string;

beforeAll(async () => {
  board = await startPageBoard();
  token = await loginToken(board.demoAccount?.phone ?? '');
  // A published buy request beside the demo sell offer of the same sub-category.
  const tree = await Api.instance.fetchGetClassify();
  // Sub-categories sit one level down, so the children of all categories are flattened before the
  // search by name.
  const apple = tree.data?.flatMap((c) => c.children ?? []).find((c) => c.name === '苹果');
  // Uploads go with the stored token, as they do from a logged-in app.
  setPreferenceStoreFactory(() => new LocalStoragePreferences(window.localStorage));
  // The store factory is set before initSp, and the token is kept after it, because the upload
  // below takes the token from the store and not as an argument.
  await Application.initSp();
  AppDataKeeper.keepToken(token);
  const photo = `${TEMP_DIRECTORY}/apple.png`;
  // fetchUploadFile is given a path, so the picture has to be in the file store first. The md5 it
  // answers with is what ties the photo to the new listing.
  FileStore.write(photo, new Blob([new Uint8Array(Utils.kTransparentImage)], { type: 'image/png' }));
  const md5 = (await Api.instance.fetchUploadFile(photo)).data?.successList?.[0]?.md5 ?? '';
  const added = await Api.instance.fetchAddInformation(
    token,
    '求购红富士苹果 80果以上',
    '长期收购，量大从优',
    md5,
    '3.5',
    '李经理',
    '13900001111',
    '县城果品市场',
    2,
    1,
    apple?.id ?? 0,
  );
  if (added.code !== 0) throw new Error(`listing not added: ${added.msg}`);
  const pending = await board.admin('pending');
  // The new listing waits for approval. Its number is cut from the pending text: a line with "#12
  // 求购" gives 12.
  const id = /#(\d+) 求购/.exec(pending)?.[1];
  await board.admin('approve', id ?? '');
});
afterAll(() => board?.close());
afterEach(() => vi.restoreAllMocks());

/** Opens the product list of a sub-category from the categories tab. */
async function openProductList(name: string) {
  const app = await startAppPastSplash(token);
  fireEvent.click(within(document.querySelector('.root-tab-bar') as HTMLElement).getByText('分类'));
  fireEvent.click(await screen.findByRole('button', { name }));
  // Index 0 is the root page, which stays in the document below the product list at index 1.
  const page = document.querySelectorAll('.nav-page')[1] as HTMLElement;
  return { ...app, page };
}

describe('product list page', () => {
  it('holds the sell offers and buy requests of the sub-category, each with its kind tag', async () => {
    const { navigator, page } = await openProductList('苹果');
    expect(navigator.names).toEqual(['root', 'product_list']);
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('苹果');
    await within(page).findAllByTestId('listing-row');
    const rows = within(page)
      .getAllByTestId('listing-row')
      .map((r) => [r.querySelector('.listing-title')?.textContent, r.querySelector('.listing-kind')?.textContent]);
    // The order of the two rows is left open; the length check after it rules out further rows.
    expect(rows).toEqual(
      expect.arrayContaining([
        ['求购红富士苹果 80果以上', '求购'],
        ['山地红富士苹果 脆甜多汁 果园直发', '出售'],
      ]),
    );
    expect(rows).toHaveLength(2);
  });

  it('a row opens the detail page titled 消息详情; the close icon returns to the categories', async () => {
    const toDetail = vi.spyOn(RouteConfigs, 'toDetail');
    const { navigator, page } = await openProductList('苹果');
    const row = await within(page).findByText('山地红富士苹果 脆甜多汁 果园直发');
    fireEvent.click(row);
    expect(navigator.names).toEqual(['root', 'product_list', 'detail']);
    expect(toDetail).toHaveBeenCalledWith(expect.anything(), { id: expect.any(Number), title: '消息详情' });

    // Closes the detail page first, so that the 返回 button tapped next belongs to the product list
    // on top.
    act(() => {
      navigator.pop();
    });
    fireEvent.click(within(page).getByRole('button', { name: '返回' }));
    expect(navigator.names).toEqual(['root']);
  });

  it('a sub-category without listings shows 暂无数据', async () => {
    const { page } = await openProductList('食用菌');
    // Waiting for the empty text comes first; before the answer there are no rows either, and the
    // check below would prove nothing.
    expect(await within(page).findByText('暂无数据')).toBeTruthy();
    expect(within(page).queryAllByTestId('listing-row')).toEqual([]);
  });
});
