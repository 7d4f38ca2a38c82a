/*
 * Holds what a listing page shows and builds it from the route arguments. initState reads the
 * sub-category and title, then creates the repository for that sub-category, so the id must be set
 * first. clone passes the repository on as the same object.
 */
import type { RouteArgs } from '../../framework/navigator';
import type { ColorSwatch, GlobalBaseState, Locale } from '../../global_store/state';
import { ListRepository } from '../../repository/repositories';

export class ListState implements GlobalBaseState {
  themeColor: ColorSwatch | undefined = undefined;
  localization: Locale | undefined = undefined;
  fontFamily: string | undefined = undefined;
  /** The sub-category shown (route argument "classify_id"). */
  classifyId = 0;
  /** The app bar's text, the sub-category's name (route argument "title"). */
  title = '';
  /**
   * Stands in until initState or clone assigns the real one.
   */
  listRepository: ListRepository = new ListRepository(0);

  clone(): this {
    const s = new ListState() as this;
    s.themeColor = this.themeColor;
    s.localization = this.localization;
    s.fontFamily = this.fontFamily;
    s.classifyId = this.classifyId;
    s.title = this.title;
    s.listRepository = this.listRepository;
    return s;
  }
}

export function initState(args?: RouteArgs): ListState {
  const s = new ListState();
  // A missing or null argument gives 0, and "12" gives 12.
  s.classifyId = Number(args?.classify_id ?? 0);
  s.title = String(args?.title ?? '');
  s.listRepository = new ListRepository(s.classifyId);
  return s;
}
