import { Page } from '../../framework/page';
import { searchEffect } from './effect';
import { searchReducer } from './reducer';
import { initState, type SearchState } from './state';
import { buildView } from './view';

/** The search page, route "search": a word typed or picked from the history or the hot words. */
export const SearchPage = new Page<SearchState>({
  initState,
  effect: searchEffect,
  reducer: searchReducer,
  view: buildView,
});
