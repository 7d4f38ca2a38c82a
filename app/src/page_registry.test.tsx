/*
 * Drives the page registry through a rendered navigator, with stub pages first and the real page
 * table last. The stub tests build a small table, let the registry resolve the navigator's routes,
 * open some and read the DOM. Their loaders settle when the test says so, which lets the states
 * before, during and after a fetch be checked one by one. The last group starts a board and opens
 * the routes of the real table, whose pages load from their own modules.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView } from './framework/navigator';
import { Page } from './framework/page';
import { GlobalActionCreator } from './global_store/action';
import type { ColorSwatch, GlobalBaseState, Locale } from './global_store/state';
import { GlobalStore } from './global_store/store';
import { type PageLoader, PageRegistry } from './page_registry';
import { pageTable } from './pages';
import { type PageBoard, startPageBoard } from './test/board';
import { RouteNames } from './ui/route/route_configs';

/**
 * Has the three global display fields as own properties, even while undefined, and the registry
 * connects a page with such a state to the global store. `n` tells the instances apart.
 */
class BoundState implements GlobalBaseState {
  n = 0;
  themeColor: ColorSwatch | undefined = undefined;
  localization: Locale | undefined = undefined;
  fontFamily: string | undefined = undefined;
  clone(): this {
    // Copies the own fields onto a fresh instance, so a clone keeps `n` and the global fields but
    // is a different object.
    return Object.assign(new BoundState(), this) as this;
  }
}

describe('page registry', () => {
  it('holds the 22 route names in order', () => {
    // Compares order as well as names, so a route added to the table must take the same position
    // as in RouteNames.
    expect(pageTable.map(([name]) => name)).toEqual(Object.values(RouteNames));
    expect(pageTable).toHaveLength(22);
  });

  it('connects pages whose state carries the global fields, builds independent instances, refuses an unknown name', () => {
    // Comes before the registry is built, because adopting a page connects it to whatever
    // GlobalStore.store is at that moment.
    GlobalStore.reset();
    const drawn: BoundState[] = [];
    const bound = new Page<BoundState>({
      initState: (args) => Object.assign(new BoundState(), { n: Number(args?.n ?? 0) }),
      view: (s) => {
        drawn.push(s);
        return <span>bound {s.n}</span>;
      },
    });
    const plain = new Page<{ clone(): unknown }>({
      initState: () => ({ clone: () => ({}) }),
      view: () => <span>plain</span>,
    });
    // Entries that are already pages are adopted in the constructor, so their connections can be
    // checked before any route is opened.
    const registry = new PageRegistry([
      ['splash', bound as Page<unknown>],
      ['login', plain as Page<unknown>],
    ]);
    expect(bound.connections).toHaveLength(1);
    expect(plain.connections).toHaveLength(0);
    // Building an unknown name gives null, while routing to it throws, as the last navigator call
    // below checks.
    expect(registry.buildPage('nope')).toBeNull();

    const navigator = new NavigatorState();
    navigator.resolver = (name, args) => registry.route(name, args);
    navigator.open('splash', { n: 1 });
    navigator.open('splash', { n: 2 });
    render(<NavigatorView navigator={navigator} history={false} />);
    expect(screen.getByText('bound 1')).toBeTruthy();
    expect(screen.getByText('bound 2')).toBeTruthy();
    expect(() => navigator.open('nope')).toThrow(/nope/);

    act(() => GlobalStore.store.dispatch(GlobalActionCreator.onChangeFontFamily('serif')));
    // The last two draws are one per open instance, lower page first. Both took the new font and
    // kept their own `n`, so the instances share the global fields but not their state.
    expect(drawn.slice(-2).map((s) => [s.n, s.fontFamily])).toEqual([
      [1, 'serif'],
      [2, 'serif'],
    ]);
  });
});

/** A loader the test lets finish (or fail) when it wants, counting how often it was asked. */
function heldLoader(page: Page<unknown>) {
  // Both functions do nothing until the loader has been called. Each call replaces them, so they
  // settle the latest request.
  const held = { calls: 0, resolve: () => {}, reject: () => {} };
  const loader: PageLoader = () => {
    held.calls++;
    // The executor runs at once, so `held.resolve` and `held.reject` are usable as soon as the
    // loader has returned.
    return new Promise((resolve, reject) => {
      held.resolve = () => resolve(page);
      held.reject = () => reject(new Error('chunk failed'));
    });
  };
  return { held, loader };
}

/**
 * Wires the navigator to the registry before the first render. `prefetch` goes to the same
 * registry, so a prefetched page is the one a later push finds.
 */
function mount(registry: PageRegistry) {
  const navigator = new NavigatorState();
  navigator.resolver = (name, args) => registry.route(name, args);
  navigator.prefetch = (name) => registry.prefetch(name);
  const view = render(<NavigatorView navigator={navigator} history={false} />);
  return { navigator, ...view };
}

describe('pages loaded on demand', () => {
  it('shows the app bar with its close button and the loading picture until the chunk is in, then the page', async () => {
    GlobalStore.reset();
    // Collects the `n` of every state the page builds, which shows a remount as an extra entry.
    const created: number[] = [];
    const lazy = new Page<BoundState>({
      initState: (args) => {
        const s = Object.assign(new BoundState(), { n: Number(args?.n ?? 0) });
        created.push(s.n);
        return s;
      },
      view: (s) => (
        <span>
          lazy {s.n} {s.fontFamily ?? '-'}
        </span>
      ),
    });
    // Loaded pages are remembered per loader function for the whole module, so a fresh loader
    // keeps this test independent of the others.
    const { held, loader } = heldLoader(lazy as Page<unknown>);
    const registry = new PageRegistry([
      [
        'splash',
        new Page({ initState: () => ({ clone: () => ({}) }), view: () => <span>first</span> }) as Page<unknown>,
      ],
      ['login', loader],
    ]);
    // Building the registry must not start a fetch.
    expect(held.calls).toBe(0);
    const { navigator, container } = mount(registry);
    navigator.open('splash');
    act(() => {
      navigator.open('login', { n: 7 });
    });
    // Index 1 is the second route pushed, above the splash page. The DOM is queried anew on each
    // call, so it reflects the latest draw.
    const top = () => container.querySelectorAll('.nav-page')[1] as HTMLElement;
    expect(top().querySelector('.app-bar-back')).not.toBeNull();
    expect(top().querySelector('img[src="assets/image/loading.gif"]')).not.toBeNull();
    expect(screen.queryByText(/lazy/)).toBeNull();
    expect(held.calls).toBe(1);

    // The page passes through several promise steps before LazyPage sets its state; the awaited
    // act lets them run and the redraw finish.
    await act(async () => held.resolve());
    expect(screen.getByText('lazy 7 -')).toBeTruthy();
    expect(top().querySelector('.page-loading')).toBeNull();
    // Connected to the global store once its module is in.
    act(() => GlobalStore.store.dispatch(GlobalActionCreator.onChangeFontFamily('serif')));
    expect(screen.getByText('lazy 7 serif')).toBeTruthy();

    // Later draws of the stack keep the same page instance; a second push draws at once without asking again.
    act(() => {
      // The page is already known when this route first draws, so no loading frame appears, and
      // the new instance starts with the font set earlier.
      navigator.open('login', { n: 8 });
    });
    expect(screen.getByText('lazy 8 serif')).toBeTruthy();
    act(() => {
      navigator.pop();
    });
    // The first state is the registry's look at the page's fields, when the module came in.
    expect(created).toEqual([0, 7, 8]);
    expect(held.calls).toBe(1);
  });

  it('the close button leaves a route still loading; a failed chunk shows the error picture and a tap asks again', async () => {
    const page = new Page({ initState: () => ({ clone: () => ({}) }), view: () => <span>arrived</span> });
    const first = new Page({ initState: () => ({ clone: () => ({}) }), view: () => <span>first</span> });
    const { held, loader } = heldLoader(page as Page<unknown>);
    const registry = new PageRegistry([
      ['splash', first as Page<unknown>],
      ['login', loader],
    ]);
    const { navigator, container } = mount(registry);
    act(() => {
      navigator.open('splash');
      navigator.open('login');
    });
    // Closing unmounts the loading route, whose effect cleanup makes it ignore the answer still to
    // come.
    fireEvent.click(container.querySelector('.page-loading .app-bar-back') as HTMLElement);
    expect(navigator.names).toEqual(['splash']);

    // The fetch of the closed route goes on; the next push waits for that same one.
    act(() => {
      navigator.open('login');
    });
    // Still 1, because a loader with a pending promise is not called again; the new route joins
    // that promise.
    expect(held.calls).toBe(1);
    await act(async () => held.reject());
    expect(screen.getByText('加载失败')).toBeTruthy();
    fireEvent.click(screen.getByText('加载失败'));
    // The failure removed the pending promise, so the retry calls the loader anew. `held.resolve`
    // below belongs to this second request.
    expect(held.calls).toBe(2);
    await act(async () => held.resolve());
    expect(screen.getByText('arrived')).toBeTruthy();
  });

  it('prefetching fetches the chunk once, ahead of the push', async () => {
    const page = new Page({ initState: () => ({ clone: () => ({}) }), view: () => <span>ready</span> });
    const { held, loader } = heldLoader(page as Page<unknown>);
    const registry = new PageRegistry([['login', loader]]);
    const { navigator } = mount(registry);
    // No route is open here: the registry alone starts the fetch and adopts the page when it
    // arrives.
    navigator.prefetch('login');
    await act(async () => held.resolve());
    act(() => {
      navigator.open('login');
    });
    expect(screen.getByText('ready')).toBeTruthy();
    expect(held.calls).toBe(1);
  });
});

describe('every route of the table', () => {
  let board: PageBoard;
  beforeAll(async () => {
    board = await startPageBoard();
  });
  // The optional call covers a board that failed to start, which would leave the variable unset.
  afterAll(() => board?.close());

  // What each page draws of its own, from the route arguments given.
  const expected: [string, Record<string, unknown>, string][] = [
    ['splash', {}, 'Veldmark，赋能乡村振兴'],
    ['register', {}, '注册账号'],
    ['login', {}, '欢迎使用'],
    ['root', {}, '首页'],
    ['buy_list', {}, '求购列表'],
    ['sell_list', {}, '出售列表'],
    ['search', {}, '搜索历史'],
    ['search_result', { word: '苹果' }, '搜索结果'],
    ['product_list', { classify_id: 1, title: '苹果' }, '苹果'],
    ['setting', {}, '系统设置'],
    ['detail', { id: 1, title: '出售详情' }, '出售详情'],
    ['publish', { type: 1, classify: 5, is_group: 0 }, '填写信息（2/2）'],
    ['select_classify', { type: 1, is_group: 0 }, '填写信息（1/2）'],
    ['real_auth', {}, '实名认证'],
    ['person_data', {}, '个人资料'],
    ['my_business', { type: 1, title: '我的出售' }, '我的出售'],
    ['edit_business', { id: 1, type: 1, category: 5 }, '编辑信息'],
    ['forget_password', {}, '重置密码'],
    ['change_password', {}, '修改密码'],
    ['protocol', { title: '用户协议' }, '用户协议'],
    ['about_us', {}, 'Tarnwick'],
    ['notice', {}, '消息通知'],
  ];

  it('lists a page for each route', () => {
    // The list must follow the table's order, not just hold the same names.
    expect(pageTable.map(([name]) => name)).toEqual(expected.map(([name]) => name));
  });

  it.each(expected)('%s opens its page once its chunk is in', async (name, args, text) => {
    GlobalStore.reset();
    // A new registry per route, though pages already fetched stay known across registries because
    // the loaders are the same functions.
    const registry = new PageRegistry(pageTable);
    const { navigator, container } = mount(registry);
    act(() => {
      navigator.open(name, args);
    });
    // Splash is no loader and passes at once; the other routes wait here for their real module.
    await waitFor(() => expect(container.querySelector('.page-loading')).toBeNull());
    // Accepts a text drawn more than once, where getByText would throw.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });
});
