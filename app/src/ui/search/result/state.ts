/*
 * Keeps the searched word and the repository that the result list reads from. `initState` builds
 * the repository for the word in the route arguments, in place of the empty-word one that the
 * field starts with.
 */
import type { RouteArgs } from '../../../framework/navigator';
import type { ColorSwatch, GlobalBaseState, Locale } from '../../../global_store/state';
import { SearchResultRepository } from '../../../repository/repositories';

export class SearchResultState implements GlobalBaseState {
  themeColor: ColorSwatch | undefined = undefined;
  localization: Locale | undefined = undefined;
  fontFamily: string | undefined = undefined;
  /** The searched text (route argument "word"). */
  word = '';
  searchResultRepository = new SearchResultRepository('');

  clone(): this {
    const s = new SearchResultState() as this;
    s.themeColor = this.themeColor;
    s.localization = this.localization;
    s.fontFamily = this.fontFamily;
    s.word = this.word;
    // Clones share one repository, so the list keeps the same source across state copies.
    s.searchResultRepository = this.searchResultRepository;
    return s;
  }
}

export function initState(args?: RouteArgs): SearchResultState {
  const s = new SearchResultState();
  // A missing or null word becomes ''.
  s.word = String(args?.word ?? '');
  s.searchResultRepository = new SearchResultRepository(s.word);
  return s;
}
