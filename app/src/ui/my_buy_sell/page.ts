import { Page } from '../../framework/page';
import { myBuySellEffect } from './effect';
import { myBuySellReducer } from './reducer';
import { initState, type MyBuySellState } from './state';
import { buildView } from './view';

/** The user's own sell offers or buy requests with their review status, route "my_business". */
export const MyBuySellPage = new Page<MyBuySellState>({
  initState,
  effect: myBuySellEffect,
  reducer: myBuySellReducer,
  view: buildView,
});
