/*
 * Side effects of the about page: reading the version when the page state is initialised, and
 * leaving the page. The version reaches the state only through a dispatched action.
 */
import { Lifecycle } from '../../framework/action';
import type { EffectContext, EffectMap } from '../../framework/page';
import { Device } from '../../platform/device';
import { RouteConfigs } from '../route/route_configs';
import { AboutUsAction, AboutUsActionCreator } from './action';
import type { AboutUsState } from './state';

type Ctx = EffectContext<AboutUsState>;

/** Read once per opening; a native shell may answer from its package information asynchronously. */
async function _onGetVersion(_: unknown, ctx: Ctx): Promise<void> {
  // Accepts a plain string or a promise; the await defers the dispatch in both cases.
  const version = await Promise.resolve(Device.versionName());
  ctx.dispatch(AboutUsActionCreator.onAction(version));
}

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

export const aboutUsEffect: EffectMap<AboutUsState> = {
  [Lifecycle.initState]: _onGetVersion,
  [AboutUsAction.goBack]: _onGoBack,
};
