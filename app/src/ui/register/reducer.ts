/*
 * Answers the register page's two redraw actions, each with a changed copy of the state, never the
 * object it was given.
 */
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { RegisterAction } from './action';
import type { RegisterState } from './state';

function _onRefresh(state: RegisterState): RegisterState {
  // The view has already set the new value, and the copy carries it.
  return state.clone();
}

function _onShowCheck(state: RegisterState, action: Action): RegisterState {
  const next = state.clone();
  next.isChecked = action.payload as boolean;
  return next;
}

export const registerReducer: ReducerMap<RegisterState> = {
  [RegisterAction.onRefresh]: _onRefresh,
  [RegisterAction.checkAction]: _onShowCheck,
};
