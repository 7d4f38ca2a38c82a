// The app's one outbox, sending with the stored login to the board the app talks to.
import { Api } from '../api/api';
import { Application } from '../application';
import { ownListingsChanged, userChanged } from '../repository/changes';
import { RouteConfigs } from '../ui/route/route_configs';
import { AppDataKeeper } from '../utils/app_data';
import { showToast } from '../utils/toast_sink';
import { sentNotice } from './item';
import { Outbox } from './outbox';
import type { OutboxSession } from './store';

function session(): OutboxSession {
  let baseUrl = '';
  try {
    baseUrl = Api.instance.baseUrl;
  } catch {
    // Not built yet: nothing can be sent before the splash page has made the request layer.
  }
  const token = Application.sp ? AppDataKeeper.obtainToken() : '';
  const account = Application.sp ? AppDataKeeper.obtainAccount() : '';
  return { baseUrl, token: baseUrl === '' ? '' : token, account };
}

export const appOutbox = new Outbox({
  session,
  sent(item) {
    showToast(sentNotice(item), 'bottom');
    if (item.kind === 'real') userChanged.notify();
    else ownListingsChanged.notify();
  },
  loginNeeded() {
    const navigator = Application.navigatorState;
    showToast('登录过期，请重新登录', 'top');
    RouteConfigs.toLogin({ navigator, route: navigator.top });
  },
});

let started = false;

/** Once the preferences are read: sends what waits, and follows every change of the login. Runs once. */
export async function startOutbox(): Promise<void> {
  if (started) return;
  started = true;
  if (!Application.sp) await Application.initSp();
  AppDataKeeper.onTokenChange = () => appOutbox.sessionChanged();
  appOutbox.start();
}
