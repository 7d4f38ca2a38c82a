/*
 * Copies the page state and puts the photo addresses carried by the refresh action into the copy,
 * replacing the whole earlier list.
 */
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { PublishAction } from './action';
import type { PublishState } from './state';

function _onRefresh(state: PublishState, action: Action): PublishState {
  const next = state.clone();
  next.imageUrls = action.payload as string[];
  return next;
}

export const publishReducer: ReducerMap<PublishState> = {
  [PublishAction.onRefresh]: _onRefresh,
};
