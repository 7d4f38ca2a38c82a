/*
 * Stores the selected tab: a page change yields a copy of the state with the new index, which is
 * not range-checked.
 */
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { RootAction } from './action';
import type { RootState } from './state';

function _onPageChange(state: RootState, action: Action): RootState {
  const next = state.clone();
  next.index = action.payload as number;
  return next;
}

export const rootReducer: ReducerMap<RootState> = {
  [RootAction.pageChange]: _onPageChange,
};
