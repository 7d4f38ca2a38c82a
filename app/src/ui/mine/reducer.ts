/*
 * Turns the outcome of a user request into a new mine state, always on a clone so that the
 * previous state object stays unchanged.
 */
import type { UserDetailsEntity } from '../../entity/user_details_entity';
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { MineAction } from './action';
import type { MineState } from './state';

function _onRefresh(state: MineState, action: Action): MineState {
  const next = state.clone();
  next.userInfoData = (action.payload as { userInfoData: UserDetailsEntity }).userInfoData;
  // A loaded record ends an earlier failure, so the flag cannot outlive the success.
  next.loadFailed = false;
  return next;
}

function _onLoadFailed(state: MineState, action: Action): MineState {
  const next = state.clone();
  next.loadFailed = action.payload as boolean;
  return next;
}

export const mineReducer: ReducerMap<MineState> = {
  [MineAction.refresh]: _onRefresh,
  [MineAction.loadFailed]: _onLoadFailed,
};
