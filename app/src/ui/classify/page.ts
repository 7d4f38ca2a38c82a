import { Page } from '../../framework/page';
import { classifyEffect } from './effect';
import { classifyReducer } from './reducer';
import { type ClassifyState, initState } from './state';
import { buildView } from './view';

/** The categories tab; built directly by the root page. */
export const ClassifyPage = new Page<ClassifyState>({
  initState,
  effect: classifyEffect,
  reducer: classifyReducer,
  view: buildView,
});
