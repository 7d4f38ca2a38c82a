/*
 * Stores the version delivered by the effect in a clone, so the state object already rendered is
 * not changed.
 */
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { AboutUsAction } from './action';
import type { AboutUsState } from './state';

function _onAction(state: AboutUsState, action: Action): AboutUsState {
  const next = state.clone();
  next.version = action.payload as string;
  return next;
}

export const aboutUsReducer: ReducerMap<AboutUsState> = {
  [AboutUsAction.getVersion]: _onAction,
};
