import { Page } from '../../framework/page';
import { buyEffect } from './effect';
import { buyReducer } from './reducer';
import { type BuyState, initState } from './state';
import { buildView } from './view';

/** The published listings of one kind, with the entry into publishing. */
export const BuyPage = new Page<BuyState>({
  initState,
  effect: buyEffect,
  reducer: buyReducer,
  view: buildView,
});
