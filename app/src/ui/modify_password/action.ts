/*
 * Names the two things the change-password page can ask for; neither action carries a payload,
 * since the effect reads the typed texts from the state's controllers.
 */
import type { Action } from '../../framework/action';

export enum ChangePasswordAction {
  changePwd = 'ChangePasswordAction.changePwd',
  goBack = 'ChangePasswordAction.goBack',
}

export class ChangePasswordActionCreator {
  static onChangePwd(): Action {
    return { type: ChangePasswordAction.changePwd };
  }
  static onGoBack(): Action {
    return { type: ChangePasswordAction.goBack };
  }
}
