/** Facts about the running device and package, fixed at build time or read from the browser. */
export const Device = {
  /** `android` when the build setting says so, or when the browser runs on an Android device. */
  isAndroid(): boolean {
    if (__BOARD_PLATFORM__) return __BOARD_PLATFORM__ === 'android';
    return typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent);
  },
  /** The installed package's version name. */
  versionName(): string {
    return __APP_VERSION__;
  },
  /** Status bar style of the system bar; a browser has none, a native shell sets it. */
  setStatusBarStyle(_style: 'light' | 'dark'): void {},
};
