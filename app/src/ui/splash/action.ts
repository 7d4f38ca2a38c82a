/*
 * Names the three navigations the splash page can ask for and builds their payload-free actions;
 * the splash effect turns them into route changes.
 */
import type { Action } from '../../framework/action';

export enum SplashAction {
  toHome = 'SplashAction.toHome',
  toLogin = 'SplashAction.toLogin',
  toProtocol = 'SplashAction.toProtocol',
}

export class SplashActionCreator {
  static onToHome(): Action {
    return { type: SplashAction.toHome };
  }
  static onToLogin(): Action {
    return { type: SplashAction.toLogin };
  }
  static onToProtocol(): Action {
    return { type: SplashAction.toProtocol };
  }
}
