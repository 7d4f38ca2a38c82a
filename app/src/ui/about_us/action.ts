/*
 * Actions of the about page: getVersion carries the version already read to the reducer, goBack
 * carries no payload.
 */
import type { Action } from '../../framework/action';

export enum AboutUsAction {
  getVersion = 'AboutUsAction.getVersion',
  goBack = 'AboutUsAction.goBack',
}

export class AboutUsActionCreator {
  static onAction(version: string): Action<string> {
    return { type: AboutUsAction.getVersion, payload: version };
  }
  static onGoBack(): Action {
    return { type: AboutUsAction.goBack };
  }
}
