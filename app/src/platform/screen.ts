/** Design size the page layouts are drawn for; lengths scale with the real screen width. */
const DESIGN_WIDTH = 750;
const DESIGN_HEIGHT = 1334;
/** On a wide desktop screen the app shows as a column of this width. */
const MAX_APP_WIDTH = 480;

export interface ScreenMetrics {
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
}

/** The window's size as the app column uses it (no wider than the column on a desktop screen). */
export function measureScreen(): ScreenMetrics {
  const w = typeof window !== 'undefined' ? window.innerWidth || DESIGN_WIDTH / 2 : DESIGN_WIDTH / 2;
  const h = typeof window !== 'undefined' ? window.innerHeight || DESIGN_HEIGHT / 2 : DESIGN_HEIGHT / 2;
  return { screenWidth: Math.min(w, MAX_APP_WIDTH), screenHeight: h, statusBarHeight: 0 };
}
