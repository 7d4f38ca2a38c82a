import { Page } from '../../framework/page';
import { detailEffect } from './effect';
import { detailReducer } from './reducer';
import { type DetailState, initState } from './state';
import { buildView } from './view';

/** One listing in full, route "detail"; the one place that decides what a guest may see. */
export const DetailPage = new Page<DetailState>({
  initState,
  effect: detailEffect,
  reducer: detailReducer,
  view: buildView,
});
