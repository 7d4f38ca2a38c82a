import 'antd-mobile/es/global';
import ConfigProvider from 'antd-mobile/es/components/config-provider';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Application } from './application';
import { setFailureNotices } from './exceptions/failure_notices';
import { NavigatorView } from './framework/navigator';
import { PageRegistry } from './page_registry';
import { pageTable } from './pages';
import { RouteConfigs, RouteNames } from './ui/route/route_configs';
import { showToast } from './utils/toast_sink';
import { OfflineBar } from './widget/offline_bar';
import { ProgressOverlayHost } from './widget/progress_overlay';
import { ToastHost } from './widget/toast';
import './styles/app.css';

export const APP_TITLE = 'Tarnwick';

/**
 * A failed request's toast shows at the top (as the pages' centre toasts do); a refused login leaves the login
 * page as the only page, opened on the root navigator since the failure has no page of its own.
 */
export function showRequestFailures(): void {
  setFailureNotices({
    toast: (message) => showToast(message, 'top'),
    loginExpired: () => {
      const navigator = Application.navigatorState;
      RouteConfigs.toLogin({ navigator, route: navigator.top });
    },
  });
}

/**
 * Builds the page registry, points the root navigator at it and returns the shell: the navigator with the
 * splash page first, the progress overlay and the toasts above every page, in a phone-width column.
 */
export function createApp(options: { history?: boolean } = {}) {
  showRequestFailures();
  const registry = new PageRegistry(pageTable);
  const navigator = Application.navigatorState;
  navigator.resolver = (name, args) => registry.route(name, args);
  navigator.prefetch = (name) => registry.prefetch(name);
  if (navigator.stack.length === 0) navigator.open(RouteNames.splash);
  document.title = APP_TITLE;
  // The library's own texts (pull to refresh, dialogs, pickers) are Chinese like every page, whatever the
  // phone's language.
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-frame">
        <div className="app-column">
          <OfflineBar />
          <main className="app-pages">
            <NavigatorView navigator={navigator} history={options.history ?? true} />
          </main>
          <ProgressOverlayHost />
          <ToastHost />
        </div>
      </div>
    </ConfigProvider>
  );
}

export { PageRegistry };
