import type { UserDetailsEntity } from '../../entity/user_details_entity';
import type { RouteArgs } from '../../framework/navigator';
import type { ColorSwatch, GlobalBaseState, Locale } from '../../global_store/state';

export class MineState implements GlobalBaseState {
  themeColor: ColorSwatch | undefined = undefined;
  localization: Locale | undefined = undefined;
  fontFamily: string | undefined = undefined;
  /** The user record as last loaded; absent for a guest and until the first successful load. */
  userInfoData: UserDetailsEntity | undefined = undefined;
  /** The last user request failed without an answer; with no record loaded yet, the header offers a retry. */
  loadFailed = false;

  clone(): this {
    const s = new MineState() as this;
    s.themeColor = this.themeColor;
    s.localization = this.localization;
    s.fontFamily = this.fontFamily;
    s.userInfoData = this.userInfoData;
    s.loadFailed = this.loadFailed;
    return s;
  }
}

export function initState(_args?: RouteArgs): MineState {
  return new MineState();
}
