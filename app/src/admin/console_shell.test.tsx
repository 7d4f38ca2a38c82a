/*
 * Drives the real shell against a board started for these tests, from the login form to the
 * decisions in the queue. The setup seeds the demo data, registers two accounts and gives the
 * reviewer role to one of them and to the demo account. Each test then mounts the shell logged
 * out, signs in, moves by the address hash and checks the page, the toasts and the kept session.
 * The board and its listings are shared, so what one test publishes or leaves undecided is still
 * there for the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kDemoPassword, type PageBoard, startPageBoard } from '../test/board';
import { toastCenter } from '../widget/toast';
import { ConsoleApi, loadStoredSession } from './console_api';
import { ConsoleShell } from './console_shell';
import { consoleSession } from './session';
import { TOKEN_KEY } from './storage_keys';

let board: PageBoard;
const reviewer = '13800138000';
const other = '13977770002';
const publisher = '13977770003';
let publisherToken: string;
let otherToken: string;
let category: number;
let photo: string;

beforeAll(async () => {
  // The console client writes its token only once it holds the preference store, so this comes
  // first; otherwise the check of localStorage after login would find nothing.
  await loadStoredSession();
  board = await startPageBoard({ seedDemo: true });
  otherToken = await board.register(other, 'other-pass-1');
  publisherToken = await board.register(publisher, 'pub-pass-1');
  // This account is not registered above: it comes from the demo data and logs in with
  // kDemoPassword.
  await board.admin('reviewer', 'add', reviewer);
  await board.admin('reviewer', 'add', other);
  category = (await board.post('/openapi/category/list', {})).data[0].children[0].id;
  const demo = await board.post('/openapi/information/visit/list_latest', { page: 1, limit: 1 });
  // The first photo of a demo listing is reused, so publish needs no upload. The field is
  // comma-separated: "a,b" gives "a".
  photo = demo.data.list[0].img_md5s.split(',')[0];
});
// The board is still undefined here if the setup failed before starting it.
afterAll(() => board?.close());

/** Every toast shown, so a check does not depend on its 2 s life. */
const toasts: string[] = [];
// Notices with no visible toast are skipped. One toast may be recorded more than once, so the
// checks read only the last entry.
toastCenter.subscribe(() => {
  const shown = toastCenter.visible;
  if (shown) toasts.push(shown.text);
});

/**
 * The default token is read at each call, after the setup has filled it in. The new listing waits
 * for review, which the queue tests count on.
 */
async function publish(title: string, token = publisherToken): Promise<void> {
  const answer = await board.post(
    '/openapi/information/add',
    {
      type: 1,
      category_id: category,
      title,
      content: '新鲜',
      img_md5s: photo,
      is_group: 0,
      price: '3',
      contact_name: '钱',
      contact_phone: publisher,
      contact_address: '村口',
    },
    token,
  );
  expect(answer.code, answer.msg).toBe(0);
}

/**
 * All of this precedes the render: the client is pointed at the test board and loses its token,
 * the session store the shell reads is logged out, and the hash of the previous test is cleared so
 * that login leads to the overview.
 */
function mountLoggedOut() {
  ConsoleApi.resetForTests(board.apiUrl);
  consoleSession.loggedOut();
  window.location.hash = '';
  return render(<ConsoleShell />);
}

/**
 * The first field is awaited because the login page's code is fetched on demand. The outcome is
 * not awaited here; each caller checks its own.
 */
async function logIn(phone: string, password: string) {
  fireEvent.change(await screen.findByPlaceholderText('请输入手机号'), { target: { value: phone } });
  fireEvent.change(screen.getByPlaceholderText('请输入密码'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: '登录' }));
}

/**
 * Undefined while the login page shows, since that frame has no .console-main.
 */
const heading = () => document.querySelector('.console-main h1')?.textContent;

describe('the console shell', () => {
  it('logs a reviewer in with a token of its own, and goes back to login once the role is taken away', async () => {
    mountLoggedOut();
    await logIn(reviewer, 'not-the-password');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('手机号或密码错误'));
    await logIn(reviewer, kDemoPassword);
    await waitFor(() => expect(heading()).toBe('概览'));
    // Kept in the app's preference store, as JSON under the console's own key.
    expect(JSON.parse(localStorage.getItem(TOKEN_KEY) ?? 'null')).toMatch(/^[A-Za-z0-9_-]{43}$/);

    await board.admin('reviewer', 'remove', reviewer);
    // The browser fires hashchange some time after the hash is set, so it is also dispatched by
    // hand to make the shell read the new address within act.
    act(() => {
      window.location.hash = '#/queue';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    // Taking the role away ended the console session.
    await screen.findByRole('heading', { name: 'Tarnwick 审核后台' });
    // The client uses this text for a 401 only; for a 403 it would pass on the board's own
    // message.
    expect(toasts.at(-1)).toBe('登录已过期，请重新登录');
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    // Gives the role back, as the next test logs in with this account.
    await board.admin('reviewer', 'add', reviewer);
  });

  it('moves on to the next listing when another reviewer has decided the open one, and says who', async () => {
    // The order matters: the first one published is expected to open first, and the menu count of
    // 2 allows no other listing to be waiting.
    await publish('出售红薯 一号');
    await publish('出售红薯 二号');
    mountLoggedOut();
    await logIn(reviewer, kDemoPassword);
    await waitFor(() => expect(heading()).toBe('概览'));
    act(() => {
      window.location.hash = '#/queue';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    await waitFor(() => expect(document.querySelector('.console-card-title')?.textContent).toBe('出售红薯 一号'));
    await waitFor(() => expect(document.querySelector('.console-menu-count')?.textContent).toBe('2'));

    // The other reviewer approves it from their own console meanwhile.
    const login = await board.post('/openapi/console/login', {
      account: other,
      password: await digestOf('other-pass-1'),
    });
    const queue = await board.post('/openapi/console/queue', {}, `Bearer ${login.token}`);
    const first = queue.data.list[0];
    expect(
      (
        await board.post(
          '/openapi/console/listing/approve',
          { id: first.id, revision: first.revision },
          `Bearer ${login.token}`,
        )
      ).code,
    ).toBe(0);

    // The page still shows the listing as undecided, so this click sends a decision that comes too
    // late. The toast must name the reviewer who was first; the time is matched loosely.
    fireEvent.click(screen.getByRole('button', { name: '通过' }));
    await waitFor(() => expect(toasts.at(-1)).toMatch(new RegExp(`^信息 #${first.id} 已由 ${other} 于 .+ 审核通过$`)));
    await waitFor(() => expect(document.querySelector('.console-card-title')?.textContent).toBe('出售红薯 二号'));
    await waitFor(() => expect(document.querySelector('.console-menu-count')?.textContent).toBe('1'));
  });

  it("shows a reviewer's own listing without its decisions, and who else may decide it", async () => {
    await publish('自己发布的红薯', otherToken);
    // The demo account is the other reviewer here, whatever an earlier check did to its role.
    await board.admin('reviewer', 'add', reviewer);
    mountLoggedOut();
    await logIn(other, 'other-pass-1');
    await waitFor(() => expect(heading()).toBe('概览'));
    act(() => {
      window.location.hash = '#/queue';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    // The second listing of the previous test is still waiting, so this one is picked by its title
    // and not assumed to be open.
    fireEvent.click(await screen.findByRole('button', { name: /自己发布的红薯/ }));
    await waitFor(() => expect(document.querySelector('.console-card-title')?.textContent).toBe('自己发布的红薯'));
    const note = screen.getByRole('note');
    // The note's parts run together because textContent puts no space between elements.
    expect(note.textContent).toMatch(/^不能审核自己发布的信息请由其他审核员审核：.+（13800138000）$/);
    expect(screen.queryByRole('button', { name: '通过' })).toBeNull();
    expect(screen.queryByRole('button', { name: '拒绝' })).toBeNull();

    // Asked anyway, the board refuses; the session stays, for the items the reviewer may decide.
    const own = (await ConsoleApi.queue()).data.list.find((l) => l.title === '自己发布的红薯');
    // This refusal is a 403 whose message the client knows as an own-item refusal, so it does not
    // end the session as other 403s do.
    expect(await ConsoleApi.approve(own as NonNullable<typeof own>)).toMatchObject({
      code: 403,
      msg: '不能审核自己发布的信息',
    });
    expect(ConsoleApi.loggedIn).toBe(true);
  });
});

/**
 * A login posted by hand must carry the digest, as the console's form does, and not the plain
 * password.
 */
async function digestOf(password: string): Promise<string> {
  const { clientDigest } = await import('../../../server/src/services/passwords');
  return clientDigest(__BOARD_PASSWORD_SALT__, password);
}
