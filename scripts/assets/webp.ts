import sharp from 'sharp';

/** A drawn picture as the pages show it: its display size in CSS pixels. */
export interface WebpSize {
  /** The PNG it is made from. */
  source: string;
  /** Name stem of the WebP files: `<stem>.webp` at 1×, `<stem>@2x.webp` at 2×. */
  stem: string;
  width: number;
  height: number;
  /** WebP quality; soft full-screen backdrops stand a lower one than drawings with edges. */
  quality?: number;
}

/**
 * The pictures the first screens draw, at the size they are drawn (a 375 px wide phone). The PNGs stay for the
 * pages that scale them freely; these are what the pages load.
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

/** The 1× and 2× WebP files of one size, made from its rendered PNG. */
export async function toWebp(png: Buffer, size: WebpSize): Promise<{ file: string; data: Buffer }[]> {
  const out: { file: string; data: Buffer }[] = [];
  for (const scale of [1, 2]) {
    const data = await sharp(png)
      .resize(size.width * scale, size.height * scale, { fit: 'fill' })
      .webp({ quality: size.quality ?? 80, effort: 6 })
      .toBuffer();
    out.push({ file: scale === 1 ? `${size.stem}.webp` : `${size.stem}@2x.webp`, data });
  }
  return out;
}
