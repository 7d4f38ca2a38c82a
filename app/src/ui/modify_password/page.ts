import { Page } from '../../framework/page';
import { changePasswordEffect } from './effect';
import { changePasswordReducer } from './reducer';
import { type ChangePasswordState, initState } from './state';
import { buildView } from './view';

/** Bound to the global store by the page registry, since its state carries the global display fields. */
export const ChangePasswordPage = new Page<ChangePasswordState>({
  initState,
  effect: changePasswordEffect,
  reducer: changePasswordReducer,
  view: buildView,
});
