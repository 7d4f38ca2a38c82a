/*
 * Puts a new banner answer into a clone of the home state, leaving the previous state as it was;
 * the clone still shares the same list source.
 */
import type { BannerEntity } from '../../entity/banner_entity';
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { HomeAction } from './action';
import type { HomeState } from './state';

function _onRefreshBanner(state: HomeState, action: Action): HomeState {
  const next = state.clone();
  next.bannerEntity = action.payload as BannerEntity;
  return next;
}

export const homeReducer: ReducerMap<HomeState> = {
  [HomeAction.refreshBanner]: _onRefreshBanner,
};
