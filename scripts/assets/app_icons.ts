/** The home-screen icons of the installed app, drawn from the logo. */
import { logo } from './badges';
import { type StillAsset, still, svg } from './kit';

/** The logo's drawing placed as a `size` px square at (x, y) of a bigger picture. */
function placedLogo(x: number, y: number, size: number): string {
  return logo().replace(
    /^<svg [^>]*>/,
    `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 240 240">`,
  );
}

/**
 * A maskable icon may be cut to any shape inside the circle of 40 % radius, so the background fills the whole
 * square and the badge stays within that circle (its rounded corners reach 35 % of the side from the centre).
 */
function maskable(): string {
  const side = 512;
  const badge = 320;
  const at = (side - badge) / 2;
  return svg(
    side,
    side,
    '<defs><linearGradient id="plate" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F3FBF4"/><stop offset="1" stop-color="#DDF3E1"/></linearGradient></defs>' +
      `<rect width="${side}" height="${side}" fill="url(#plate)"/>${placedLogo(at, at, badge)}`,
  );
}

export function appIconAssets(): StillAsset[] {
  return [
    still('ic_app_192.png', 192, 192, logo(), { palette: true }),
    still('ic_app_512.png', 512, 512, logo(), { palette: true }),
    still('ic_app_maskable.png', 512, 512, maskable(), { palette: true }),
  ];
}
