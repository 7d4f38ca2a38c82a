import { Page } from '../../framework/page';
import { selectClassifyEffect } from './effect';
import { selectClassifyReducer } from './reducer';
import { initState, type SelectClassifyState } from './state';
import { buildView } from './view';

/** First step of publishing, route "select_classify": the sub-category of the new listing. */
export const SelectClassifyPage = new Page<SelectClassifyState>({
  initState,
  effect: selectClassifyEffect,
  reducer: selectClassifyReducer,
  view: buildView,
});
