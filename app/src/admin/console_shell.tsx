// The console's frame: the menu (a side bar on a PC, a row of links under the title on a phone) with the counts of
// what waits for review, and the page of the current address, its code fetched on first use.
import Badge from 'antd-mobile/es/components/badge';
import Button from 'antd-mobile/es/components/button';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { Fragment, useEffect, useState, useSyncExternalStore } from 'react';
import { NavigatorState, PageContextProvider } from '../framework/navigator';
import { Utils } from '../utils/com_utils';
import { ToastHost } from '../widget/toast';
import { type ConsoleRoute, go, type RouteName, routeKey, useHashRoute } from './address';
import { ConsoleApi, onSessionEnded } from './console_api';
import { type AnyPage, pageLoaders } from './router';
import { consoleSession } from './session';
import './console_shell.css';
import './page_parts.css';

/**
 * The links are drawn in this order. An empty path gives "#/", which parses to the overview, and
 * count names the session field whose number the badge shows.
 */
const menu: { name: RouteName; path: string; label: string; count?: 'waitingListings' | 'waitingReal' }[] = [
  { name: 'overview', path: '', label: '概览' },
  { name: 'queue', path: 'queue', label: '待审核信息', count: 'waitingListings' },
  { name: 'real', path: 'real', label: '实名认证', count: 'waitingReal' },
  { name: 'listings', path: 'listings', label: '已发布信息' },
  { name: 'hot_words', path: 'hot_words', label: '热门搜索' },
  { name: 'synonyms', path: 'synonyms', label: '同义词' },
  { name: 'versions', path: 'versions', label: '应用版本' },
  { name: 'audit', path: 'audit', label: '审核日志' },
];

/**
 * Kept outside the components so that a page fetched once is drawn at once on later visits. Failed
 * fetches are not stored and can be tried again.
 */
const loaded = new Map<string, AnyPage>();
// The pages' context; the console moves between pages by address, so its navigator holds no routes of its own.
const navigator = new NavigatorState();

/**
 * Shows a spinner until the page's code arrives, then builds the page with the address's
 * arguments; a failed fetch shows a button to retry.
 */
function RoutePage({ name, args }: { name: RouteName | 'login'; args: Record<string, string> }) {
  const [page, setPage] = useState<AnyPage | null>(loaded.get(name) ?? null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks again after a failed fetch
  useEffect(() => {
    // Covers a change of name without a remount, where the initial state above is not computed
    // again.
    if (loaded.has(name)) {
      setPage(loaded.get(name) ?? null);
      return;
    }
    let live = true;
    setPage(null);
    setFailed(false);
    pageLoaders[name]().then(
      (p) => {
        loaded.set(name, p);
        // The page is stored even if the user has moved on, but only a live effect may show it;
        // otherwise a slow fetch could replace the page opened after it.
        if (live) setPage(p);
      },
      () => live && setFailed(true),
    );
    // Runs on unmount and before each new fetch, so the answer of the earlier one no longer
    // touches the state.
    return () => {
      live = false;
    };
  }, [name, attempt]);
  if (failed) {
    return (
      <div className="console-state" role="alert">
        <p>页面加载失败，请检查网络</p>
        <Button color="primary" onClick={() => setAttempt((n) => n + 1)}>
          重新加载
        </Button>
      </div>
    );
  }
  if (!page) {
    return (
      <div className="console-state" aria-busy="true">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  }
  return <PageContextProvider value={{ navigator }}>{page.buildPage(args)}</PageContextProvider>;
}

function Menu({ route }: { route: ConsoleRoute }) {
  const session = useSyncExternalStore(consoleSession.subscribe, consoleSession.getSnapshot);
  // A single listing has no menu entry of its own, so the published listings are marked as
  // current.
  const current = route.name === 'listing' ? 'listings' : route.name;
  return (
    <nav className="console-menu" aria-label="审核后台菜单">
      {menu.map((item) => {
        // Null marks an entry that has no count. A count of 0 draws no badge, and 120 is drawn as
        // "99+" while its label still says 120.
        const count = item.count ? session[item.count] : null;
        return (
          <a
            key={item.name}
            href={`#/${item.path}`}
            className={`console-menu-item${current === item.name ? ' console-menu-current' : ''}`}
            aria-current={current === item.name ? 'page' : undefined}
          >
            <span>{item.label}</span>
            {count !== null && count > 0 && (
              <Badge content={count > 99 ? '99+' : count} className="console-menu-count" aria-label={`${count} 条`} />
            )}
          </a>
        );
      })}
    </nav>
  );
}

/**
 * The board is told first because that request needs the token, which is dropped afterwards. A
 * network failure comes back as an answer and does not throw, so the local logout still follows.
 * Clearing the address makes the next login start at the overview.
 */
async function logout(): Promise<void> {
  await ConsoleApi.logout();
  consoleSession.loggedOut();
  go('');
}

export function ConsoleShell() {
  const route = useHashRoute();
  const session = useSyncExternalStore(consoleSession.subscribe, consoleSession.getSnapshot);
  useEffect(
    () =>
      onSessionEnded((message) => {
        // The client has already dropped its token when it calls this. Updating the session store
        // is what switches the shell to login, and both frames hold a ToastHost, so the message
        // can still appear there.
        consoleSession.loggedOut();
        Utils.showCenterToast(message);
      }),
    [],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the counts are asked again on every page change
  useEffect(() => {
    // Depends on the page's name and not its arguments: going from listing 12 to listing 13 does
    // not ask again, while logging in does.
    void consoleSession.refreshCounts();
  }, [route.name, session.loggedIn]);
  // Whatever the address says, only the login page is drawn until the session is logged in.
  if (!session.loggedIn) {
    return (
      <div className="console-login-frame">
        <main className="console-login-main">
          <RoutePage name="login" args={{}} />
        </main>
        <ToastHost />
      </div>
    );
  }
  // The page is keyed by its name and arguments, so going from "listing?id=12" to "listing?id=13"
  // mounts it anew and carries no state over from the first listing.
  return (
    <div className="console">
      <header className="console-header">
        <p className="console-brand">Tarnwick 审核后台</p>
        <div className="console-user">
          <span className="console-account">{session.account}</span>
          <Button size="small" fill="outline" onClick={() => void logout()}>
            退出登录
          </Button>
        </div>
      </header>
      <Menu route={route} />
      <main className="console-main">
        <Fragment key={routeKey(route)}>
          <RoutePage name={route.name} args={route.args} />
        </Fragment>
      </main>
      <ToastHost />
    </div>
  );
}
