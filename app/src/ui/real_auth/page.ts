import { Page } from '../../framework/page';
import { realAuthEffect } from './effect';
import { realAuthReducer } from './reducer';
import { initState, type RealAuthState } from './state';
import { buildView } from './view';

/** Name, identity card number and both card photos for the board's real-name review, route "real_auth". */
export const RealAuthPage = new Page<RealAuthState>({
  initState,
  effect: realAuthEffect,
  reducer: realAuthReducer,
  view: buildView,
});
