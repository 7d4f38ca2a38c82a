import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { Device } from '../platform/device';

const Shown = createContext(true);

/**
 * Marks a page that may be built without being on screen (a tab page beside the selected one): only a shown
 * page's `StatusBarStyle` applies, so pages built at once do not overrule each other.
 */
export function ShownPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <Shown.Provider value={shown}>{children}</Shown.Provider>;
}

/** Sets the status bar style a page asks for while it is on screen. */
export function StatusBarStyle({ style }: { style: 'light' | 'dark' }) {
  const shown = useContext(Shown);
  useEffect(() => {
    if (shown) Device.setStatusBarStyle(style);
  }, [shown, style]);
  return null;
}
