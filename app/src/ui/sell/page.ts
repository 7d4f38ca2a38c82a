import { Page } from '../../framework/page';
import { sellEffect } from './effect';
import { sellReducer } from './reducer';
import { initState, type SellState } from './state';
import { buildView } from './view';

/** The published listings of one kind, with the entry into publishing. */
export const SellPage = new Page<SellState>({
  initState,
  effect: sellEffect,
  reducer: sellReducer,
  view: buildView,
});
