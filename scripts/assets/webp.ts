import sharp from 'sharp';

/** A drawn picture as the pages show it: its display size in CSS pixels. */
export interface WebpSize {
  /** The PNG it is made from. */
  source: string;
  /** Name stem of the WebP file: `<stem>@2x.webp`. */
  stem: string;
  width: number;
  height: number;
  /** WebP quality; soft full-screen backdrops stand a lower one than drawings with edges. */
  quality?: number;
}

/**
 * The drawn pictures the pages show as WebP, at the size they are drawn (a 375 px wide phone). Their PNGs are
 * only where the WebP copies come from: the generator keeps them in scripts/assets/drawn, out of the app.
 */
export const webpSizes: WebpSize[] = [
  { source: 'bg_about_us.png', stem: 'bg_splash', width: 375, height: 667, quality: 50 },
  { source: 'ic_logo.png', stem: 'ic_logo_96', width: 96, height: 96 },
  { source: 'ic_logo.png', stem: 'ic_logo_60', width: 60, height: 60 },
  { source: 'icon_login_top.png', stem: 'icon_login_top', width: 200, height: 150 },
  { source: 'img_banner.png', stem: 'img_banner', width: 375, height: 104 },
  { source: 'ic_sell.png', stem: 'ic_sell_44', width: 44, height: 44 },
  { source: 'ic_buy.png', stem: 'ic_buy_44', width: 44, height: 44 },
  { source: 'bg_mine.png', stem: 'bg_mine', width: 375, height: 200, quality: 60 },
  { source: 'img_sfzzm.png', stem: 'img_sfzzm', width: 164, height: 104 },
  { source: 'img_sfzfm.png', stem: 'img_sfzfm', width: 164, height: 104 },
];

/** The PNGs the WebP copies are made from, which no page loads. */
export const webpSources = new Set(webpSizes.map((s) => s.source));

/**
 * The one WebP file of a size, made from its rendered PNG: at 2×, sharp on the phones the app is for; pages
 * draw it at its CSS size, so a device keeps a single copy of each picture.
 */
export async function toWebp(png: Buffer, size: WebpSize): Promise<{ file: string; data: Buffer }> {
  const data = await sharp(png)
    .resize(size.width * 2, size.height * 2, { fit: 'fill' })
    .webp({ quality: size.quality ?? 80, effort: 6 })
    .toBuffer();
  return { file: `${size.stem}@2x.webp`, data };
}
