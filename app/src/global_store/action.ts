/*
 * Defines the actions of the global store and the functions that build them. The type string
 * selects the handler in the global reducer, and the payload travels with it.
 */
import type { Action } from '../framework/action';
import type { ColorSwatch, Locale } from './state';

export enum GlobalAction {
  loadDefault = 'GlobalAction.loadDefault',
  changeUserInfo = 'GlobalAction.changeUserInfo',
  changeThemeColor = 'GlobalAction.changeThemeColor',
  changeLocale = 'GlobalAction.changeLocale',
  changeFontFamily = 'GlobalAction.changeFontFamily',
}

/**
 * An undefined color is stored as an unset theme. The language becomes the locale's languageCode
 * unchanged, so 'system' stays 'system'.
 */
export interface LoadDefaultPayload {
  color: ColorSwatch | undefined;
  language: string;
  font: string;
  token: string;
}

export interface ChangeUserInfoPayload {
  data: unknown;
  token: string;
}

/**
 * The reducer casts payloads without checking them, so these signatures are what ties each type to
 * its payload shape.
 */
export class GlobalActionCreator {
  static onLoadDefault(map: LoadDefaultPayload): Action<LoadDefaultPayload> {
    return { type: GlobalAction.loadDefault, payload: map };
  }
  static onChangeUserInfo(map: ChangeUserInfoPayload): Action<ChangeUserInfoPayload> {
    return { type: GlobalAction.changeUserInfo, payload: map };
  }
  static onChangeThemeColor(color: ColorSwatch): Action<ColorSwatch> {
    return { type: GlobalAction.changeThemeColor, payload: color };
  }
  static onChangeLocale(locale: Locale): Action<Locale> {
    return { type: GlobalAction.changeLocale, payload: locale };
  }
  static onChangeFontFamily(font: string): Action<string> {
    return { type: GlobalAction.changeFontFamily, payload: font };
  }
}
