/*
 * State of the buy list page: the global theme, locale and font fields, the repository the list
 * reads from and the chosen publisher kind.
 */
import type { RouteArgs } from '../../framework/navigator';
import type { ColorSwatch, GlobalBaseState, Locale } from '../../global_store/state';
import { BuyRepository } from '../../repository/repositories';

export class BuyState implements GlobalBaseState {
  themeColor: ColorSwatch | undefined = undefined;
  localization: Locale | undefined = undefined;
  fontFamily: string | undefined = undefined;
  buyRepository = new BuyRepository();
  /** The publisher kind last chosen in the sheet: 0 personal, 1 unit or collective. */
  isGroup = 0;

  /**
   * A field left out here would fall back to its default on every reduction. The repository is
   * shared, not copied.
   */
  clone(): this {
    const s = new BuyState() as this;
    s.themeColor = this.themeColor;
    s.localization = this.localization;
    s.fontFamily = this.fontFamily;
    s.buyRepository = this.buyRepository;
    s.isGroup = this.isGroup;
    return s;
  }
}

export function initState(_args?: RouteArgs): BuyState {
  return new BuyState();
}
