/*
 * Turns each global action into a new global state by looking up its type in a handler table.
 * Handlers change a clone and never the state they receive, since the store detects a change by
 * comparing references.
 */
import type { Action } from '../framework/action';
import { type ChangeUserInfoPayload, GlobalAction, type LoadDefaultPayload } from './action';
import type { ColorSwatch, GlobalState, Locale } from './state';

function _onLoadSettings(state: GlobalState, action: Action): GlobalState {
  const p = action.payload as LoadDefaultPayload;
  const next = state.clone();
  next.themeColor = p.color;
  next.fontFamily = p.font;
  // A new locale object on every load, so it differs by reference even when the language is the
  // same.
  next.localization = { languageCode: p.language };
  return next;
}

/** Changes nothing: its only use is the change notice, which hands every bound page a fresh state. */
function _onUserInfoChange(state: GlobalState, action: Action): GlobalState {
  void (action.payload as ChangeUserInfoPayload);
  // Returning state itself would make the store skip its subscribers.
  return state.clone();
}

function _onThemeChange(state: GlobalState, action: Action): GlobalState {
  const next = state.clone();
  next.themeColor = action.payload as ColorSwatch;
  return next;
}

function _onLocalChange(state: GlobalState, action: Action): GlobalState {
  const next = state.clone();
  next.localization = action.payload as Locale;
  return next;
}

function _onFontFamilyChange(state: GlobalState, action: Action): GlobalState {
  const next = state.clone();
  next.fontFamily = action.payload as string;
  return next;
}

const handlers: Record<string, (s: GlobalState, a: Action) => GlobalState> = {
  [GlobalAction.loadDefault]: _onLoadSettings,
  [GlobalAction.changeUserInfo]: _onUserInfoChange,
  [GlobalAction.changeThemeColor]: _onThemeChange,
  [GlobalAction.changeLocale]: _onLocalChange,
  [GlobalAction.changeFontFamily]: _onFontFamilyChange,
};

export function globalReducer(state: GlobalState, action: Action): GlobalState {
  const handler = handlers[action.type];
  // An unknown type gives back the same reference, so foreign actions cause no notice.
  return handler ? handler(state, action) : state;
}
