/*
 * Names the login page's actions and builds them. The agreement tick is the one handled by the
 * reducer; the others go to the effects.
 */
import type { Action } from '../../framework/action';

export enum LoginAction {
  doLogin = 'LoginAction.doLogin',
  goRegister = 'LoginAction.goRegister',
  goForgetPassword = 'LoginAction.goForgetPassword',
  checkAction = 'LoginAction.checkAction',
  /** The close icon, shown while the login page lies above another page. */
  goBack = 'LoginAction.goBack',
}

export class LoginActionCreator {
  static readonly goBack: Action = { type: LoginAction.goBack };

  static onDoLogin(): Action {
    return { type: LoginAction.doLogin };
  }
  static onGoRegister(): Action {
    return { type: LoginAction.goRegister };
  }
  static onGoForgetPassword(): Action {
    return { type: LoginAction.goForgetPassword };
  }
  /**
   * Carries the new value of the tick, not a request to flip it.
   */
  static onCheckAction(checked: boolean): Action<boolean> {
    return { type: LoginAction.checkAction, payload: checked };
  }
}
