/*
 * Joins the root page's state, effect, reducer and view into one `Page` object.
 */
import { Page } from '../../framework/page';
import { rootEffect } from './effect';
import { rootReducer } from './reducer';
import { initState, type RootState } from './state';
import { buildView } from './view';

export const RootPage = new Page<RootState>({
  initState,
  effect: rootEffect,
  reducer: rootReducer,
  view: buildView,
});
