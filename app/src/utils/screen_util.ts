import { Application } from '../application';

/** Design size the page layouts are drawn for; lengths scale with the real screen width. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;
/** On a wide desktop screen the app shows as a column of this width. */
export const MAX_APP_WIDTH = 480;

export interface ScreenMetrics {
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
}

export const ScreenUtil = {
  metrics(): ScreenMetrics {
    const w = typeof window !== 'undefined' ? window.innerWidth || DESIGN_WIDTH / 2 : DESIGN_WIDTH / 2;
    const h = typeof window !== 'undefined' ? window.innerHeight || DESIGN_HEIGHT / 2 : DESIGN_HEIGHT / 2;
    return { screenWidth: Math.min(w, MAX_APP_WIDTH), screenHeight: h, statusBarHeight: 0 };
  },
  /** A length of the design (750 wide) in logical pixels of this screen. */
  w(designPx: number): number {
    const width = Application.screenWidth || ScreenUtil.metrics().screenWidth;
    return (designPx * width) / DESIGN_WIDTH;
  },
};
