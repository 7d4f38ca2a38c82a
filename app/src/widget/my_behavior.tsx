import type { ReactNode } from 'react';
import { Device } from '../platform/device';

/**
 * Scroll configuration of the root page's tabs: on Android no overscroll glow or bounce is drawn; elsewhere the
 * platform's own overscroll stays.
 */
export function MyBehavior({ children }: { children: ReactNode }) {
  return <div className={Device.isAndroid() ? 'scroll-behavior no-overscroll' : 'scroll-behavior'}>{children}</div>;
}
