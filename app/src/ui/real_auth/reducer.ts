/*
 * Stores an uploaded photo's address in a copy of the state, choosing the slot by the side in the
 * action, since the slot tapped last may have changed meanwhile.
 */
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { type CardSide, RealAuthAction } from './action';
import type { RealAuthState } from './state';

function _onRefresh(state: RealAuthState, action: Action): RealAuthState {
  const { url, side } = action.payload as { url: string; side: CardSide };
  const next = state.clone();
  if (side) next.negativeUrl = url;
  else next.frontUrl = url;
  return next;
}

export const realAuthReducer: ReducerMap<RealAuthState> = {
  [RealAuthAction.onRefresh]: _onRefresh,
};
