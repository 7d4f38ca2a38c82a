import { Page } from '../../framework/page';
import { homeEffect } from './effect';
import { homeReducer } from './reducer';
import { type HomeState, initState } from './state';
import { buildView } from './view';

/** The first tab; built directly by the root page, so it is not bound to the global store. */
export const HomePage = new Page<HomeState>({
  initState,
  effect: homeEffect,
  reducer: homeReducer,
  view: buildView,
});
