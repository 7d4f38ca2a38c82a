/*
 * Holds the sell list's data source, the remembered publisher kind and the fields required of a
 * page that follows the global state.
 */
import type { RouteArgs } from '../../framework/navigator';
import type { ColorSwatch, GlobalBaseState, Locale } from '../../global_store/state';
import { SellRepository } from '../../repository/repositories';

export class SellState implements GlobalBaseState {
  themeColor: ColorSwatch | undefined = undefined;
  localization: Locale | undefined = undefined;
  fontFamily: string | undefined = undefined;
  sellRepository = new SellRepository();
  /** The publisher kind last chosen in the sheet: 0 personal, 1 unit or collective. */
  isGroup = 0;

  clone(): this {
    const s = new SellState() as this;
    s.themeColor = this.themeColor;
    s.localization = this.localization;
    s.fontFamily = this.fontFamily;
    // The constructor has just made a new repository; without this copy, each publisher choice
    // would hand the list a different source.
    s.sellRepository = this.sellRepository;
    s.isGroup = this.isGroup;
    return s;
  }
}

export function initState(_args?: RouteArgs): SellState {
  return new SellState();
}
