/*
 * Wires the password-reset page together: its initial state, effect, reducer and view go into a
 * single Page object.
 */
import { Page } from '../../framework/page';
import { forgetPasswordEffect } from './effect';
import { forgetPasswordReducer } from './reducer';
import { type ForgetPasswordState, initState } from './state';
import { buildView } from './view';

export const ForgetPasswordPage = new Page<ForgetPasswordState>({
  initState,
  effect: forgetPasswordEffect,
  reducer: forgetPasswordReducer,
  view: buildView,
});
