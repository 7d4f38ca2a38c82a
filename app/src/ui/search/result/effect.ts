import type { RouteArgs } from '../../../framework/navigator';
import type { EffectContext, EffectMap } from '../../../framework/page';
import { RouteConfigs } from '../../route/route_configs';
import { SearchResultAction } from './action';
import type { SearchResultState } from './state';

type Ctx = EffectContext<SearchResultState>;

function _onToDetail(action: { payload?: unknown }, ctx: Ctx): void {
  RouteConfigs.toDetail(ctx.context, action.payload as RouteArgs);
}

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

/** The list loads its first page itself when it is first drawn; nothing runs at creation. */
export const searchResultEffect: EffectMap<SearchResultState> = {
  [SearchResultAction.toDetail]: _onToDetail,
  [SearchResultAction.goBack]: _onGoBack,
};
