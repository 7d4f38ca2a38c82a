import type { Action } from '../../framework/action';
import type { PageContext } from '../../framework/navigator';

export enum SettingAction {
  goBack = 'SettingAction.goBack',
  toChangePwd = 'SettingAction.toChangePwd',
  toUserProtocol = 'SettingAction.toUserProtocol',
  toPrivacyPolicy = 'SettingAction.toPrivacyPolicy',
  aboutUs = 'SettingAction.aboutUs',
  appUpdate = 'SettingAction.appUpdate',
  destroyAccount = 'SettingAction.destroyAccount',
  logout = 'SettingAction.logout',
  /** The deletion dialog's "确定"; the payload is the dialog's own context, so that it can close itself. */
  delAccount = 'SettingAction.delAccount',
}

export class SettingActionCreator {
  static onAction(type: SettingAction): Action {
    return { type };
  }
  static onDelAccount(dialogContext: PageContext): Action<PageContext> {
    return { type: SettingAction.delAccount, payload: dialogContext };
  }
}
