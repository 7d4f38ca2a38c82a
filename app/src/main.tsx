import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from './app_shell';
import { Application } from './application';
import { registerAppWorker } from './platform/app_refresh';
import { Device } from './platform/device';
import { AppDataKeeper } from './utils/app_data';
import { showNewVersionPrompt } from './widget/new_version_prompt';

/** Start-up: nothing is read before the first page shows; the splash page loads the settings. */
export function main(): void {
  void AppDataKeeper.keeperInstance();
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(<StrictMode>{createApp()}</StrictMode>);
  if (Device.isAndroid()) Device.setStatusBarStyle('dark');
  if (__SERVICE_WORKER__) {
    registerAppWorker((apply) => showNewVersionPrompt({ navigator: Application.navigatorState }, apply));
  }
}

main();
