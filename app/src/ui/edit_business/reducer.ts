/*
 * Puts a loaded entity or a new list of photo addresses into the form state. Each case changes a
 * clone and returns it, leaving the old object's fields alone; the clone is shallow, so text
 * models, identifiers and uploads stay shared between old and new state.
 */
import type { InformationDetailsEntity } from '../../entity/information_details_entity';
import type { Action } from '../../framework/action';
import type { ReducerMap } from '../../framework/page';
import { EditBusinessAction } from './action';
import type { EditBusinessState } from './state';

function _onRefreshData(state: EditBusinessState, action: Action): EditBusinessState {
  const next = state.clone();
  next.informationDetailsEntity = action.payload as InformationDetailsEntity;
  return next;
}

function _onRefreshImages(state: EditBusinessState, action: Action): EditBusinessState {
  const next = state.clone();
  next.imageUrls = action.payload as string[];
  return next;
}

export const editBusinessReducer: ReducerMap<EditBusinessState> = {
  [EditBusinessAction.onRefreshData]: _onRefreshData,
  [EditBusinessAction.onRefreshImages]: _onRefreshImages,
};
