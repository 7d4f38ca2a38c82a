import type { RouteArgs } from '../../framework/navigator';

/** The settings menu holds no data. */
export class SettingState {
  clone(): this {
    return new SettingState() as this;
  }
}

export function initState(_args?: RouteArgs): SettingState {
  return new SettingState();
}
