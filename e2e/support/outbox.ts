// Helpers of the journeys that publish on a weak network: the publish form filled as a user fills it, the
// page's network as Chromium's devtools emulate it, and the board's view of an account's listings.
import { createHash } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { RunningBoard } from '../../server/src/index';
import { topPage } from './app';
import type { JourneyBoard } from './board';

const shownTab = (page: Page) => page.locator('.root-tab-shown');
export const tab = (page: Page, title: string) => page.locator('.root-tab-bar').getByText(title).click();

/** Sell list (where a publish left the user, or from home) → "发布" → "个人发布" → "下一步" → a category → the form. */
export async function openPublishForm(page: Page, category = '禽蛋'): Promise<void> {
  if ((await topPage(page).locator('.sell-list-page').count()) === 0) {
    await tab(page, '首页');
    await shownTab(page).locator('.home-shortcut', { hasText: '出售' }).click();
    await topPage(page).locator('.sell-list-page').waitFor();
  }
  await topPage(page).getByRole('button', { name: '发布' }).click();
  await page.locator('.publisher-sheet').getByText('个人发布').click();
  await page.locator('.publisher-sheet').getByText('下一步').click();
  await topPage(page).getByRole('button', { name: category, exact: true }).click();
  await topPage(page).getByRole('heading', { name: '填写信息（2/2）' }).waitFor();
}

/** Types the listing's texts into the form on top. */
export async function fillListing(page: Page, title: string): Promise<void> {
  const form = topPage(page);
  await form.getByPlaceholder('简要描述产品标题').fill(title);
  await form.getByPlaceholder('详细描述产品详情...').fill('今早刚收的，个头匀称。');
  await form.getByPlaceholder('设置预期价格').fill('2.5');
  await form.getByPlaceholder('输入联系人姓名').fill('周大姐');
  await form.getByPlaceholder('请输入联系电话').fill('13912340000');
  await form.getByPlaceholder('请输入联系地址').fill('石门村四组');
}

/** Picks `files` one after another through the form's add tiles. */
export async function pickPhotos(page: Page, files: string[]): Promise<void> {
  const form = topPage(page);
  for (const file of files) {
    const before = await form.getByTestId('photo-cell').count();
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).first().click();
    await (await chooser).setFiles(file);
    await form.getByTestId('photo-cell').nth(before).waitFor();
  }
}

export interface Conditions {
  offline: boolean;
  latency?: number;
  /** Bytes per second; -1 is unthrottled. */
  downloadThroughput?: number;
  uploadThroughput?: number;
}

export interface EmulatedNetwork {
  set(conditions: Conditions): Promise<void>;
}

const networks = new WeakMap<Page, Promise<EmulatedNetwork>>();

/**
 * The network of one page as devtools emulate it (CDP Network.emulateNetworkConditions), one session per page (a
 * second session would keep its own conditions). Offline also holds for the app's service worker (through the
 * context), which would otherwise still reach the board.
 */
export function emulatedNetwork(context: BrowserContext, page: Page): Promise<EmulatedNetwork> {
  let network = networks.get(page);
  if (!network) {
    network = (async () => {
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      return {
        async set(conditions: Conditions) {
          await context.setOffline(conditions.offline);
          await cdp.send('Network.emulateNetworkConditions', {
            latency: 0,
            downloadThroughput: -1,
            uploadThroughput: -1,
            ...conditions,
          });
        },
      };
    })();
    networks.set(page, network);
  }
  return network;
}

/** Slow 3G as Chromium's devtools define it: 400 ms, 500 kbit/s down, 500 kbit/s up (with their 0.8 factor). */
export const SLOW_3G: Conditions = {
  offline: false,
  latency: 400 * 5,
  downloadThroughput: (500 * 1024 * 0.8) / 8,
  uploadThroughput: (500 * 1024 * 0.8) / 8,
};

const digest = (password: string) => createHash('md5').update(`kto_fernpod${password}`, 'utf8').digest('hex');

async function post(board: RunningBoard, path: string, fields: Record<string, string | number>, token?: string) {
  const response = await fetch(board.apiUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
  return (await response.json()) as { code: number; msg: string; data: any; token?: string };
}

/** Registers an account through the board's API, as the register page does. */
export async function registerAccount(board: JourneyBoard, phone: string, password: string): Promise<void> {
  const sent = await post(board, '/openapi/user/sendVCode', { account: phone, type: 1 });
  if (sent.code !== 0) throw new Error(sent.msg);
  const registered = await post(board, '/openapi/user/register', {
    account: phone,
    password: digest(password),
    id_no: '110101199003074512',
    name: '测试用户',
    sms_code: board.lastCode(phone) ?? '',
    stu_num: 'S2020001',
    rec_stu_num1: '',
    rec_stu_num2: '',
  });
  if (registered.code !== 0) throw new Error(registered.msg);
}

/** The titles of an account's own sell offers, as the board holds them. */
export async function boardTitles(board: JourneyBoard, phone: string, password: string): Promise<string[]> {
  const login = await post(board, '/openapi/user/login', { account: phone, password: digest(password) });
  const list = await post(
    board,
    '/openapi/information/list',
    { con_type: 1, page: 1, limit: 50 },
    `Bearer ${login.token}`,
  );
  return (list.data?.list ?? []).map((row: { title: string }) => row.title);
}
