/*
 * Puts the hot words and the history list into the search page's state. Each function sets one
 * field on a clone and returns that clone as the new state.
 */
import type { SearchHotEntity } from '../../entity/search_hot_entity';
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { SearchAction } from './action';
import type { SearchState } from './state';

function _onRefresh(state: SearchState, action: Action): SearchState {
  const next = state.clone();
  next.hotSearchEntity = action.payload as SearchHotEntity;
  return next;
}

function _onRefreshHistory(state: SearchState, action: Action): SearchState {
  const next = state.clone();
  // The payload array itself becomes the state's list, without a copy.
  next.shownHistoryWords = action.payload as string[];
  return next;
}

export const searchReducer: ReducerMap<SearchState> = {
  [SearchAction.onRefresh]: _onRefresh,
  [SearchAction.onRefreshHistory]: _onRefreshHistory,
};
