/*
 * Records the publisher kind picked in the sheet on a clone, so reopening the sheet can start from
 * that choice.
 */
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { SellAction } from './action';
import type { SellState } from './state';

function _onSelectGroup(state: SellState, action: Action): SellState {
  const next = state.clone();
  next.isGroup = action.payload as number;
  return next;
}

export const sellReducer: ReducerMap<SellState> = {
  [SellAction.selectGroup]: _onSelectGroup,
};
