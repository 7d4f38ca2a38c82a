import type { InformationDetailsEntity } from '../../entity/information_details_entity';
import type { RouteArgs } from '../../framework/navigator';
import type { ColorSwatch, GlobalBaseState, Locale } from '../../global_store/state';

export class DetailState implements GlobalBaseState {
  themeColor: ColorSwatch | undefined = undefined;
  localization: Locale | undefined = undefined;
  fontFamily: string | undefined = undefined;
  /** The listing shown (route argument "id"). */
  id = 0;
  /** The app bar's text, chosen by the list that opened the page (route argument "title"). */
  title = '';
  /** The detail answer; while it is absent the page shows its loading animation or, after a failure, the error. */
  informationDetailsEntity: InformationDetailsEntity | undefined = undefined;
  /** The listing could not be loaded; the page shows the error state instead of loading for ever. */
  loadFailed = false;
  /** The board refused the listing: it was deleted or is under review again. */
  refused = false;
  /** The token the shown listing was asked for with; a login since then asks again, for the contact data. */
  loadedWith = '';

  clone(): this {
    const s = new DetailState() as this;
    s.themeColor = this.themeColor;
    s.localization = this.localization;
    s.fontFamily = this.fontFamily;
    s.id = this.id;
    s.title = this.title;
    s.informationDetailsEntity = this.informationDetailsEntity;
    s.loadFailed = this.loadFailed;
    s.refused = this.refused;
    s.loadedWith = this.loadedWith;
    return s;
  }
}

export function initState(args?: RouteArgs): DetailState {
  const s = new DetailState();
  s.id = Number(args?.id ?? 0);
  s.title = String(args?.title ?? '');
  return s;
}
