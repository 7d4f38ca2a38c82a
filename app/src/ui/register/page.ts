/*
 * Wires the register page's initial state, effect, reducer and view into one `Page` object,
 * without logic of its own.
 */
import { Page } from '../../framework/page';
import { registerEffect } from './effect';
import { registerReducer } from './reducer';
import { initState, type RegisterState } from './state';
import { buildView } from './view';

export const RegisterPage = new Page<RegisterState>({
  initState,
  effect: registerEffect,
  reducer: registerReducer,
  view: buildView,
});
