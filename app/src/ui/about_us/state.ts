import type { RouteArgs } from '../../framework/navigator';

export class AboutUsState {
  /** The installed version name; empty until it has been read. */
  version = '';

  clone(): this {
    const s = new AboutUsState() as this;
    s.version = this.version;
    return s;
  }
}

export function initState(_args?: RouteArgs): AboutUsState {
  return new AboutUsState();
}
