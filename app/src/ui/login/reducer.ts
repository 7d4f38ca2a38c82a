/*
 * Applies the agreement tick to a copy of the state; the other login actions are left to the
 * effects.
 */
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { LoginAction } from './action';
import type { LoginState } from './state';

function _onShowCheck(state: LoginState, action: Action): LoginState {
  // The copy keeps the same text models.
  const next = state.clone();
  next.isChecked = action.payload as boolean;
  return next;
}

export const loginReducer: ReducerMap<LoginState> = {
  [LoginAction.checkAction]: _onShowCheck,
};
