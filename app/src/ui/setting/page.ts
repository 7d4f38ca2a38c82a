/*
 * Ties the settings menu's state, effects, empty reducer and view together; taps therefore act
 * through the effects.
 */
import { Page } from '../../framework/page';
import { settingEffect } from './effect';
import { settingReducer } from './reducer';
import { initState, type SettingState } from './state';
import { buildView } from './view';

export const SettingPage = new Page<SettingState>({
  initState,
  effect: settingEffect,
  reducer: settingReducer,
  view: buildView,
});
