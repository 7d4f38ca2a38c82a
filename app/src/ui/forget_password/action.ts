/*
 * Names the password-reset page's actions and builds them, none with a payload. The refresh goes
 * to the reducer and only asks for a redraw; sending a code, resetting and going back are handled
 * by the effect.
 */
import type { Action } from '../../framework/action';

export enum ForgetPasswordAction {
  onSendCode = 'ForgetPasswordAction.onSendCode',
  onRetrievePassword = 'ForgetPasswordAction.onRetrievePassword',
  onRefresh = 'ForgetPasswordAction.onRefresh',
  goBack = 'ForgetPasswordAction.goBack',
}

export class ForgetPasswordActionCreator {
  static onSendCode(): Action {
    return { type: ForgetPasswordAction.onSendCode };
  }
  static onRetrievePassword(): Action {
    return { type: ForgetPasswordAction.onRetrievePassword };
  }
  static onRefresh(): Action {
    return { type: ForgetPasswordAction.onRefresh };
  }
  static onGoBack(): Action {
    return { type: ForgetPasswordAction.goBack };
  }
}
