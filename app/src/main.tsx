import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createApp } from './app_shell';
import { Application } from './application';
import { registerAppWorker } from './platform/app_refresh';
import { Device } from './platform/device';
import { measureScreen } from './platform/screen';
import { AppDataKeeper } from './utils/app_data';
import { showNewVersionPrompt } from './widget/new_version_prompt';

/** Start-up: only the screen size is read before the first page shows; the splash page loads the settings. */
export function main(): void {
  void AppDataKeeper.keeperInstance();
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  // Measured while the document is still empty: the window's size is then known without laying out a page.
  Application.setScreen(measureScreen());
  const root = createRoot(container);
  // Drawn at once rather than in a later task, so what the splash page opens as it starts (the privacy dialog)
  // is in the same first frame instead of the one after.
  flushSync(() => root.render(<StrictMode>{createApp()}</StrictMode>));
  if (Device.isAndroid()) Device.setStatusBarStyle('dark');
  if (__SERVICE_WORKER__) {
    registerAppWorker((apply) => showNewVersionPrompt({ navigator: Application.navigatorState }, apply));
  }
}

main();
