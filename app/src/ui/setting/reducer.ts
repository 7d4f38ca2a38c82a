import type { ReducerMap } from '../../framework/page';
import type { SettingState } from './state';

/** Every entry leads somewhere else; nothing on the page itself changes. */
export const settingReducer: ReducerMap<SettingState> = {};
