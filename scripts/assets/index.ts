import { appIconAssets } from './app_icons';
import { badgeAssets } from './badges';
import { cardAssets } from './cards';
import { iconAssets } from './icons';
import type { Asset } from './kit';
import { loadingAsset } from './loading';
import { sceneAssets } from './scenes';

/** Every image under app/public/assets/image, in the order the generator writes them. */
export function allAssets(): Asset[] {
  return [...iconAssets(), ...badgeAssets(), ...sceneAssets(), ...cardAssets(), loadingAsset(), ...appIconAssets()];
}
