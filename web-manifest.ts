import type { ManifestOptions } from 'vite-plugin-pwa';

/** Palette colours the installed app starts with: the theme green of the bars, the white of the pages. */
export const THEME_COLOR = '#21a336';
export const BACKGROUND_COLOR = '#ffffff';

/** The web app manifest: what a phone shows when the app is added to its home screen. */
export const appManifest: Partial<ManifestOptions> = {
  name: 'Tarnwick',
  short_name: 'Tarnwick',
  description: '乡村供求信息平台：发布和浏览农产品的出售与求购信息',
  lang: 'zh-CN',
  dir: 'ltr',
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  categories: ['business', 'shopping'],
  icons: [
    { src: 'assets/image/ic_app_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'assets/image/ic_app_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'assets/image/ic_app_maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
