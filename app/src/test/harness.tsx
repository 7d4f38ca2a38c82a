import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { vi } from 'vitest';
import { createApp } from '../app_shell';
import { Application } from '../application';
import type { RouteArgs } from '../framework/navigator';
import { NavigatorState, NavigatorView } from '../framework/navigator';
import type { Page } from '../framework/page';
import { GlobalStore } from '../global_store/store';
import { preloadPages } from '../page_registry';
import { pageTable } from '../pages';
import { LocalStoragePreferences, setPreferenceStoreFactory } from '../platform/preferences';
import { ProgressOverlay } from '../widget/progress_overlay';
import { toastCenter } from '../widget/toast';

/** Mounts one page on a navigator of its own. */
export function renderPage<S>(page: Page<S>, args?: RouteArgs, options: { strict?: boolean } = {}) {
  const navigator = new NavigatorState();
  navigator.push({ name: 'page', build: () => page.buildPage(args) });
  const tree = <NavigatorView navigator={navigator} history={false} />;
  const result = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...result, navigator };
}

/**
 * Starts the whole app as on a device, with the given preferences already stored: a fresh root navigator and
 * global store, the real shell, the splash page first.
 */
export async function startApp(stored: Record<string, unknown> = {}) {
  Application.reset();
  GlobalStore.reset();
  toastCenter.clear();
  ProgressOverlay.dismiss();
  window.localStorage.clear();
  for (const [k, v] of Object.entries(stored)) window.localStorage.setItem(k, JSON.stringify(v));
  setPreferenceStoreFactory(() => new LocalStoragePreferences(window.localStorage));
  // Page modules come on demand; here they are fetched up front, so each route draws its page at once.
  await preloadPages(pageTable);
  const result = render(createApp({ history: false }));
  // Let the splash page's asynchronous first step (opening the preference store) finish.
  await act(async () => {
    await Promise.resolve();
  });
  return { ...result, navigator: Application.navigatorState };
}

/**
 * Starts the app as on a device that has been started before, with `token` stored unless it is undefined, and lets
 * the splash page's 3 s pass on fake timers; real timers take over again for the requests that follow. Without a
 * token or with the empty one, the login page is on top afterwards.
 */
export async function startAppPastSplash(token?: string) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  try {
    const stored: Record<string, unknown> = { 'app.key.first.install': false };
    if (token !== undefined) stored['app.key.token'] = token;
    const app = await startApp(stored);
    await act(() => vi.advanceTimersByTime(3000));
    return app;
  } finally {
    vi.useRealTimers();
  }
}
