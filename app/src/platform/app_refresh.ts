import { Workbox } from 'workbox-window';

/** How often an app left open asks the board for a newer build. */
const CHECK_EVERY_MS = 30 * 60 * 1000;

/**
 * Registers the service worker of a build and reports each newer build it has fetched and holds back. The new
 * build takes over only when `apply` is called, and the page then reloads into it; until then the app keeps
 * running as it is, with whatever the user typed. A build left waiting is reported again on the next start.
 */
export function registerAppWorker(onNewBuild: (apply: () => void) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const wb = new Workbox('./sw.js', { scope: './' });
  let applying = false;
  const apply = () => {
    if (applying) return;
    applying = true;
    wb.addEventListener('controlling', () => window.location.reload());
    wb.messageSkipWaiting();
  };
  wb.addEventListener('waiting', () => onNewBuild(apply));
  void wb.register().catch(() => {
    // No worker (private mode, storage full): the app still runs, only without its offline copy.
  });
  const check = () => {
    void wb.update().catch(() => {});
  };
  setInterval(check, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  window.addEventListener('online', check);
}
