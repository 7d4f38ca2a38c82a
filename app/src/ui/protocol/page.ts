/*
 * Ties the protocol page's initial state, effect, reducer and view together into one page object
 * for routing.
 */
import { Page } from '../../framework/page';
import { protocolEffect } from './effect';
import { protocolReducer } from './reducer';
import { initState, type ProtocolState } from './state';
import { buildView } from './view';

export const ProtocolPage = new Page<ProtocolState>({
  initState,
  effect: protocolEffect,
  reducer: protocolReducer,
  view: buildView,
});
