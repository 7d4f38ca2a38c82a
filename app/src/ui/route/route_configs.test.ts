/*
 * Checks how RouteConfigs changes the page stack and which arguments reach each route, using a
 * real NavigatorState without drawing pages. The resolver records every name and argument map it
 * is asked for and returns a route that builds nothing, so tests compare the stack's names with
 * the latest record. The second group works on the navigator directly, covering browser back steps
 * and the callbacks of removed routes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../../application';
import { NavigatorState, type PageContext, type RouteArgs } from '../../framework/navigator';
import { AppDataKeeper } from '../../utils/app_data';
import { RouteConfigs } from './route_configs';

let navigator: NavigatorState;
let opened: Array<{ name: string; args?: RouteArgs }>;
let ctx: PageContext;

beforeEach(async () => {
  Application.reset();
  await Application.initSp();
  navigator = new NavigatorState();
  opened = [];
  navigator.resolver = (name, args) => {
    opened.push({ name, args });
    return { name, build: () => null };
  };
  // The context names no route, so the check for a page covering the caller receives undefined,
  // and consecutive calls here still open pages.
  ctx = { navigator };
});

describe('RouteConfigs stack operations', () => {
  it('follows the login, register and home paths', () => {
    navigator.open('splash');
    // A token is stored first, so that reading an empty one after toLogin shows that toLogin
    // cleared it.
    AppDataKeeper.keepToken('Bearer old');
    RouteConfigs.toLogin(ctx);
    expect(navigator.names).toEqual(['login']);
    expect(AppDataKeeper.obtainToken()).toBe('');

    RouteConfigs.toRegister(ctx);
    RouteConfigs.toHome(ctx);
    // Registration success: the root page is the only page, back does not return to the login page.
    expect(navigator.names).toEqual(['root']);

    RouteConfigs.toLoginNoRemove(ctx);
    // The stack is root, login at this point. Going home must leave a single root, not put a
    // second one on top.
    RouteConfigs.toHome(ctx);
    expect(navigator.names).toEqual(['root']);
    RouteConfigs.goBack(ctx);
    expect(navigator.names).toEqual(['root']);

    RouteConfigs.toForgetPassword(ctx);
    RouteConfigs.toLogin(ctx);
    expect(navigator.names).toEqual(['login']);
    // The only page is never closed.
    RouteConfigs.goBack(ctx);
    expect(navigator.names).toEqual(['login']);
  });

  it('uses the root navigator when called without a context', () => {
    // A null context falls back to the application's own navigator, which needs a resolver too;
    // sharing this one lets it open the same plain routes.
    Application.navigatorState.resolver = navigator.resolver;
    Application.navigatorState.open('root');
    RouteConfigs.toSearch(null);
    expect(Application.navigatorState.names).toEqual(['root', 'search']);
    RouteConfigs.toLogin(null);
    expect(Application.navigatorState.names).toEqual(['login']);
  });

  // Each row holds the method name, a call, the expected route and the expected arguments. Most
  // calls pass surplus keys: toDetail gets id, title, type and extra, and only id and title may
  // arrive. toSelectClassify and toProtocolPage build their map from plain parameters instead, so
  // 2 and 1 become type 2 and is_group 1.
  it.each<[string, (c: PageContext) => void, string, RouteArgs]>([
    [
      'toDetail',
      (c) => RouteConfigs.toDetail(c, { id: 5, title: '出售详情', type: 1, extra: 'x' }),
      'detail',
      { id: 5, title: '出售详情' },
    ],
    [
      'toEditBusiness',
      (c) => RouteConfigs.toEditBusiness(c, { id: 5, type: 2, category: 9, title: 'x' }),
      'edit_business',
      { id: 5, type: 2, category: 9 },
    ],
    [
      'toPublishInformation',
      (c) => RouteConfigs.toPublishInformation(c, { type: 1, classify: 3, is_group: 0, id: 1 }),
      'publish',
      { type: 1, classify: 3, is_group: 0 },
    ],
    ['toSelectClassify', (c) => RouteConfigs.toSelectClassify(c, 2, 1), 'select_classify', { type: 2, is_group: 1 }],
    ['toProtocolPage', (c) => RouteConfigs.toProtocolPage(c, '用户协议'), 'protocol', { title: '用户协议' }],
    [
      'toSearchResult',
      (c) => RouteConfigs.toSearchResult(c, { word: '苹果', page: 2 }),
      'search_result',
      { word: '苹果' },
    ],
    [
      'toMyBusiness',
      (c) => RouteConfigs.toMyBusiness(c, { type: 1, title: '我的出售', id: 3 }),
      'my_business',
      { type: 1, title: '我的出售' },
    ],
    [
      'toProductList',
      (c) => RouteConfigs.toProductList(c, { classify_id: 4, title: '蔬菜', pid: 1 }),
      'product_list',
      { classify_id: 4, title: '蔬菜' },
    ],
  ])('%s passes only its own keys', (_name, open, route, args) => {
    navigator.open('root');
    open(ctx);
    expect(navigator.names).toEqual(['root', route]);
    // Opening root was recorded as well, so the last entry is the one that belongs to the call
    // under test.
    expect(opened.at(-1)).toEqual({ name: route, args });
  });

  // The static methods are handed over detached from their class. That works because they call
  // module functions and never use `this`; a method relying on it would break here.
  it.each<[(c: PageContext) => void, string]>([
    [RouteConfigs.toChangePwd, 'change_password'],
    [RouteConfigs.toAboutUs, 'about_us'],
    [RouteConfigs.toPersonData, 'person_data'],
    [RouteConfigs.toSetting, 'setting'],
    [RouteConfigs.toRealAuth, 'real_auth'],
    [RouteConfigs.toSellList, 'sell_list'],
    [RouteConfigs.toBuyList, 'buy_list'],
    [RouteConfigs.toSearch, 'search'],
  ])('opens %s on top without arguments', (open, route) => {
    navigator.open('root');
    open(ctx);
    expect(navigator.names).toEqual(['root', route]);
    // Such pages receive no argument map at all, which differs from the empty map that picking
    // keys out of nothing would give.
    expect(opened.at(-1)?.args).toBeUndefined();
  });
});

describe('navigator and the back button', () => {
  it('pops the top route on each browser back step, never the last page', async () => {
    const detach = navigator.attachHistory(window);
    navigator.open('root');
    navigator.open('search');
    // A dialog takes up a back step of its own: the first step closes it and leaves root and
    // search, the second closes search.
    navigator.push({ kind: 'dialog', name: 'dialog', build: () => null });
    // history.back() returns before the navigation happens, so the promise resolves on popstate.
    // The listener is added before the call so the event cannot be missed.
    const back = () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        window.history.back();
      });
    await back();
    expect(navigator.names).toEqual(['root', 'search']);
    await back();
    expect(navigator.names).toEqual(['root']);
    detach();
  });

  it('tells a route when it leaves the stack, however it is closed', () => {
    const removed: string[] = [];
    navigator.open('root');
    const dialog = navigator.push({ kind: 'dialog', name: 'd', build: () => null, onRemoved: () => removed.push('d') });
    navigator.push({ name: 'p', build: () => null, onRemoved: () => removed.push('p') });
    // The dialog is removed from beneath page p, not from the top. Replacing the whole stack then
    // removes p, so the record reads d, p, with each callback run once.
    navigator.removeRoute(dialog);
    navigator.pushAndRemoveAll({ name: 'login', build: () => null });
    expect(removed).toEqual(['d', 'p']);
  });
});
