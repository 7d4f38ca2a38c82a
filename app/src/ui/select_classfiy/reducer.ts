/*
 * Stores a loaded category tree in the page state. The change is made on a clone, so the state
 * passed in keeps its old tree and the result is a new object.
 */
import type { ClassifyEntity } from '../../entity/classify_entity';
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { SelectClassifyAction } from './action';
import type { SelectClassifyState } from './state';

function _onRefresh(state: SelectClassifyState, action: Action): SelectClassifyState {
  const next = state.clone();
  next.classifyEntity = action.payload as ClassifyEntity;
  return next;
}

export const selectClassifyReducer: ReducerMap<SelectClassifyState> = {
  [SelectClassifyAction.onRefresh]: _onRefresh,
};
