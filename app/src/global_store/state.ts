/** A primary colour swatch of the theme palette. */
export interface ColorSwatch {
  readonly name: string;
  readonly primary: string;
}

export interface Locale {
  readonly languageCode: string;
}

/** Theme colours by stored index. */
export const themeColors: readonly ColorSwatch[] = [
  { name: 'blue', primary: '#2196F3' },
  { name: 'red', primary: '#F44336' },
  { name: 'green', primary: '#4CAF50' },
  { name: 'deepOrange', primary: '#FF5722' },
  { name: 'pink', primary: '#E91E63' },
  { name: 'purple', primary: '#9C27B0' },
];

/** Language values by stored index; the value becomes the locale's language code unchanged. */
export const languageValues: readonly string[] = ['system', 'zh', 'en'];

/** The global display fields a page state carries when it is bound to the global store. */
export interface GlobalBaseState {
  themeColor?: ColorSwatch;
  localization?: Locale;
  fontFamily?: string;
}

export function isGlobalBaseState(state: unknown): state is GlobalBaseState {
  return typeof state === 'object' && state !== null && 'themeColor' in state && 'localization' in state;
}

export class GlobalState implements GlobalBaseState {
  themeColor?: ColorSwatch;
  localization?: Locale;
  fontFamily?: string;

  clone(): GlobalState {
    const s = new GlobalState();
    s.themeColor = this.themeColor;
    s.localization = this.localization;
    s.fontFamily = this.fontFamily;
    return s;
  }
}
