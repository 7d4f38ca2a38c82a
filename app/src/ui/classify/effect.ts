import { Api } from '../../api/api';
import { Lifecycle } from '../../framework/action';
import type { RouteArgs } from '../../framework/navigator';
import type { EffectContext, EffectMap } from '../../framework/page';
import { RouteConfigs } from '../route/route_configs';
import { ClassifyAction, ClassifyActionCreator } from './action';
import type { ClassifyState } from './state';

type Ctx = EffectContext<ClassifyState>;

/** Loads the tree once; a failed request yields an entity without data, which draws an empty page. */
async function _onLoadData(_: unknown, ctx: Ctx): Promise<void> {
  const entity = await Api.instance.fetchGetClassify();
  ctx.dispatch(ClassifyActionCreator.onRefresh(entity));
}

function _onToList(action: { payload?: unknown }, ctx: Ctx): void {
  RouteConfigs.toProductList(ctx.context, action.payload as RouteArgs);
}

export const classifyEffect: EffectMap<ClassifyState> = {
  [Lifecycle.initState]: _onLoadData,
  [ClassifyAction.toList]: _onToList,
};
