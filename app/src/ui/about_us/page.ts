/*
 * Joins the about page's state, effect, reducer and view into the Page that routes can show.
 */
import { Page } from '../../framework/page';
import { aboutUsEffect } from './effect';
import { aboutUsReducer } from './reducer';
import { type AboutUsState, initState } from './state';
import { buildView } from './view';

export const AboutUsPage = new Page<AboutUsState>({
  initState,
  effect: aboutUsEffect,
  reducer: aboutUsReducer,
  view: buildView,
});
