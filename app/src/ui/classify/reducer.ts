/*
 * Reduces the category page's load results into cloned states: the tree received, and whether the
 * last load failed.
 */
import type { ClassifyEntity } from '../../entity/classify_entity';
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { ClassifyAction } from './action';
import type { ClassifyState } from './state';

/**
 * Leaves loadFailed alone: a retry has cleared it through reloading beforehand, and the effect
 * dispatches loadFailed after this when the answer has no data.
 */
function _onRefresh(state: ClassifyState, action: Action): ClassifyState {
  const next = state.clone();
  next.classifyEntity = action.payload as ClassifyEntity;
  return next;
}

function _onLoadFailed(state: ClassifyState): ClassifyState {
  const next = state.clone();
  next.loadFailed = true;
  return next;
}

function _onReloading(state: ClassifyState): ClassifyState {
  const next = state.clone();
  next.loadFailed = false;
  return next;
}

export const classifyReducer: ReducerMap<ClassifyState> = {
  [ClassifyAction.onRefresh]: _onRefresh,
  [ClassifyAction.loadFailed]: _onLoadFailed,
  [ClassifyAction.reloading]: _onReloading,
};
