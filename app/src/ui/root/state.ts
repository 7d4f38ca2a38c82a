/*
 * Holds the root page's state: the selected tab beside the three global fields, where `clone`
 * copies each field by hand, so a field added here falls back to its default on cloning unless it
 * is copied too.
 */
import type { RouteArgs } from '../../framework/navigator';
import type { ColorSwatch, GlobalBaseState, Locale } from '../../global_store/state';

export class RootState implements GlobalBaseState {
  /** The selected tab: 0 home, 1 categories, 2 mine. */
  index = 0;
  themeColor: ColorSwatch | undefined = undefined;
  localization: Locale | undefined = undefined;
  fontFamily: string | undefined = undefined;

  clone(): this {
    const s = new RootState() as this;
    s.index = this.index;
    s.themeColor = this.themeColor;
    s.localization = this.localization;
    s.fontFamily = this.fontFamily;
    return s;
  }
}

export function initState(_args?: RouteArgs): RootState {
  return new RootState();
}
