/*
 * Keeps the chosen publisher kind in a cloned state; selectGroup is the only buy action that
 * changes state here.
 */
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { BuyAction } from './action';
import type { BuyState } from './state';

function _onSelectGroup(state: BuyState, action: Action): BuyState {
  const next = state.clone();
  next.isGroup = action.payload as number;
  return next;
}

export const buyReducer: ReducerMap<BuyState> = {
  [BuyAction.selectGroup]: _onSelectGroup,
};
