import { useEffect } from 'react';
import { useScopeShown } from '../framework/visibility';
import { Device } from '../platform/device';

/**
 * Sets the status bar style a page asks for while it is on screen; inside the tab bar only the shown tab's
 * request applies, so three tab pages built at once do not overrule each other.
 */
export function StatusBarStyle({ style }: { style: 'light' | 'dark' }) {
  const shown = useScopeShown();
  useEffect(() => {
    if (shown) Device.setStatusBarStyle(style);
  }, [shown, style]);
  return null;
}
