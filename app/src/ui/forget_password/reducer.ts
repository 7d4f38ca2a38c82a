/*
 * Answers a refresh with a clone of the state, changing no field, so the page gets a new object to
 * draw.
 */
import type { ReducerMap } from '../../framework/page';
import { ForgetPasswordAction } from './action';
import type { ForgetPasswordState } from './state';

function _onRefresh(state: ForgetPasswordState): ForgetPasswordState {
  return state.clone();
}

export const forgetPasswordReducer: ReducerMap<ForgetPasswordState> = {
  [ForgetPasswordAction.onRefresh]: _onRefresh,
};
