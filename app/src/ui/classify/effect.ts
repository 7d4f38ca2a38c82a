import { Api } from '../../api/api';
import type { ClassifyEntity } from '../../entity/classify_entity';
import { Lifecycle } from '../../framework/action';
import type { RouteArgs } from '../../framework/navigator';
import type { EffectContext, EffectMap } from '../../framework/page';
import { Utils } from '../../utils/com_utils';
import { kRequestFailed } from '../login/effect';
import { RouteConfigs } from '../route/route_configs';
import { ClassifyAction, ClassifyActionCreator } from './action';
import type { ClassifyState } from './state';

type Ctx = EffectContext<ClassifyState>;

/**
 * Loads the tree once; a failed request yields an entity without data, which draws an empty page. An answer
 * that cannot be read draws the same, and the page, having no indicator of its own, says so in a toast.
 */
async function _onLoadData(_: unknown, ctx: Ctx): Promise<void> {
  let entity: ClassifyEntity;
  try {
    entity = await Api.instance.fetchGetClassify();
  } catch (e) {
    console.debug(e);
    Utils.showBottomToast(kRequestFailed, ctx.context);
    return;
  }
  ctx.dispatch(ClassifyActionCreator.onRefresh(entity));
}

function _onToList(action: { payload?: unknown }, ctx: Ctx): void {
  RouteConfigs.toProductList(ctx.context, action.payload as RouteArgs);
}

export const classifyEffect: EffectMap<ClassifyState> = {
  [Lifecycle.initState]: _onLoadData,
  [ClassifyAction.toList]: _onToList,
};
