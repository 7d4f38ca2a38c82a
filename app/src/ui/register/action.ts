/*
 * Names the registration page's actions and builds them as fresh objects. Only the check action
 * carries a payload, the box's new value; registering and requesting a code carry none, as their
 * effects read the form from the page state.
 */
import type { Action } from '../../framework/action';

export enum RegisterAction {
  register = 'RegisterAction.register',
  onSendCode = 'RegisterAction.onSendCode',
  onRefresh = 'RegisterAction.onRefresh',
  checkAction = 'RegisterAction.checkAction',
  goBack = 'RegisterAction.goBack',
}

export class RegisterActionCreator {
  static onRegister(): Action {
    return { type: RegisterAction.register };
  }
  static onSendCode(): Action {
    return { type: RegisterAction.onSendCode };
  }
  static onRefresh(): Action {
    return { type: RegisterAction.onRefresh };
  }
  static onCheckAction(checked: boolean): Action<boolean> {
    return { type: RegisterAction.checkAction, payload: checked };
  }
  static onGoBack(): Action {
    return { type: RegisterAction.goBack };
  }
}
