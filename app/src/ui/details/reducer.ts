/*
 * Turns the detail page's actions into its next state. Each handler changes a clone and leaves the
 * state it was given untouched.
 */
import type { InformationDetailsEntity } from '../../entity/information_details_entity';
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { DetailAction } from './action';
import type { DetailState } from './state';

function _onRefreshView(state: DetailState, action: Action): DetailState {
  const next = state.clone();
  next.informationDetailsEntity = action.payload as InformationDetailsEntity;
  return next;
}

function _onLoadFailed(state: DetailState): DetailState {
  const next = state.clone();
  next.loadFailed = true;
  return next;
}

function _onReloading(state: DetailState): DetailState {
  const next = state.clone();
  // Clearing the flag brings the spinner back, as the view shows it when there is neither a
  // listing nor a failure.
  next.loadFailed = false;
  return next;
}

function _onRefused(state: DetailState): DetailState {
  const next = state.clone();
  next.refused = true;
  // The view prefers a listing over every other state, so one loaded earlier would hide the
  // refusal.
  next.informationDetailsEntity = undefined;
  return next;
}

export const detailReducer: ReducerMap<DetailState> = {
  [DetailAction.refreshView]: _onRefreshView,
  [DetailAction.loadFailed]: _onLoadFailed,
  [DetailAction.reloading]: _onReloading,
  [DetailAction.refused]: _onRefused,
};
