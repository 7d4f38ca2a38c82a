import { Page } from '../../framework/page';
import { listEffect } from './effect';
import { initState, type ListState } from './state';
import { buildView } from './view';

/** The listings of one sub-category, route "product_list". No action changes its state, so it has no reducer. */
export const ListPage = new Page<ListState>({
  initState,
  effect: listEffect,
  view: buildView,
});
