/*
 * Handles the page's back action by leaving through the shared route helper; it reads nothing from
 * the state.
 */
import type { EffectContext, EffectMap } from '../../framework/page';
import { RouteConfigs } from '../route/route_configs';
import { ProtocolAction } from './action';
import type { ProtocolState } from './state';

function _onGoBack(_: unknown, ctx: EffectContext<ProtocolState>): void {
  RouteConfigs.goBack(ctx.context);
}

export const protocolEffect: EffectMap<ProtocolState> = {
  [ProtocolAction.goBack]: _onGoBack,
};
