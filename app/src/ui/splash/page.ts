/*
 * Ties the splash screen together; its start-up work runs in the effect, since the page's reducer
 * is empty.
 */
import { Page } from '../../framework/page';
import { splashEffect } from './effect';
import { splashReducer } from './reducer';
import { initState, type SplashState } from './state';
import { buildView } from './view';

export const SplashPage = new Page<SplashState>({
  initState,
  effect: splashEffect,
  reducer: splashReducer,
  view: buildView,
});
