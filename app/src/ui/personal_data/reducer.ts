/*
 * Puts the loaded student number into a clone of the state, so the page redraws from a new object
 * instead of a changed one.
 */
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { PersonDataAction } from './action';
import type { PersonDataState } from './state';

function _onRefresh(state: PersonDataState, action: Action): PersonDataState {
  const next = state.clone();
  next.studyNo = action.payload as string;
  return next;
}

export const personDataReducer: ReducerMap<PersonDataState> = {
  [PersonDataAction.onRefresh]: _onRefresh,
};
