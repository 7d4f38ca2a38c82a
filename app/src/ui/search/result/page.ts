import { Page } from '../../../framework/page';
import { searchResultEffect } from './effect';
import { initState, type SearchResultState } from './state';
import { buildView } from './view';

/** The listings whose title holds the searched word, route "search_result". No action changes its state. */
export const SearchResultPage = new Page<SearchResultState>({
  initState,
  effect: searchResultEffect,
  view: buildView,
});
