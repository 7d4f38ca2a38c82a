import { NavigatorState } from './framework/navigator';
import { getPreferenceStore, type PreferenceStore } from './platform/preferences';
import type { ScreenMetrics } from './platform/screen';

/** Process-wide values: the root navigator, the preference store and the screen metrics. */
export class Application {
  private static navigator: NavigatorState | undefined;
  static sp: PreferenceStore | undefined;
  static screenWidth = 0;
  static screenHeight = 0;
  static statusBarHeight = 0;

  /** The root navigator, for code without a page of its own (the error mapping). Created on first use. */
  static get navigatorState(): NavigatorState {
    Application.navigator ??= new NavigatorState();
    return Application.navigator;
  }

  static setScreen(metrics: ScreenMetrics): void {
    Application.screenWidth = metrics.screenWidth;
    Application.screenHeight = metrics.screenHeight;
    Application.statusBarHeight = metrics.statusBarHeight;
  }

  static async initSp(): Promise<void> {
    Application.sp = await getPreferenceStore();
  }

  /** Starts over with a new navigator and no preference store (tests mount the shell anew). */
  static reset(): void {
    Application.navigator = undefined;
    Application.sp = undefined;
  }
}
