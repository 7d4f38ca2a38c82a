/*
 * Joins the login form's state, effects, reducer and view into one page; only the agreement tick
 * passes through the reducer.
 */
import { Page } from '../../framework/page';
import { loginEffect } from './effect';
import { loginReducer } from './reducer';
import { initState, type LoginState } from './state';
import { buildView } from './view';

export const LoginPage = new Page<LoginState>({
  initState,
  effect: loginEffect,
  reducer: loginReducer,
  view: buildView,
});
