import type { Action } from '../../framework/action';

export enum LoginAction {
  doLogin = 'LoginAction.doLogin',
  goRegister = 'LoginAction.goRegister',
  goForgetPassword = 'LoginAction.goForgetPassword',
  checkAction = 'LoginAction.checkAction',
}

export class LoginActionCreator {
  static onDoLogin(): Action {
    return { type: LoginAction.doLogin };
  }
  static onGoRegister(): Action {
    return { type: LoginAction.goRegister };
  }
  static onGoForgetPassword(): Action {
    return { type: LoginAction.goForgetPassword };
  }
  static onCheckAction(checked: boolean): Action<boolean> {
    return { type: LoginAction.checkAction, payload: checked };
  }
}
