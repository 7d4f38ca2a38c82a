import { Api } from '../../api/api';
import type { ClassifyEntity } from '../../entity/classify_entity';
import { Lifecycle } from '../../framework/action';
import { exclusive } from '../../framework/exclusive';
import type { RouteArgs } from '../../framework/navigator';
import type { EffectContext, EffectMap } from '../../framework/page';
import { Utils } from '../../utils/com_utils';
import { RouteConfigs } from '../route/route_configs';
import { kRequestFailed } from '../shared/texts';
import { ClassifyAction, ClassifyActionCreator } from './action';
import type { ClassifyState } from './state';

type Ctx = EffectContext<ClassifyState>;

/**
 * Loads the tree. An answer without one (the board unreachable, or refusing) leaves the error state with its
 * retry, so the tab recovers once the board is back; an answer that cannot be read says so in a toast as well.
 */
async function _onLoadData(_: unknown, ctx: Ctx): Promise<void> {
  let entity: ClassifyEntity;
  try {
    entity = await Api.instance.fetchGetClassify();
  } catch (e) {
    console.debug(e);
    Utils.showBottomToast(kRequestFailed, ctx.context);
    ctx.dispatch(ClassifyActionCreator.loadFailed);
    return;
  }
  ctx.dispatch(ClassifyActionCreator.onRefresh(entity));
  if (!entity.data) ctx.dispatch(ClassifyActionCreator.loadFailed);
}

/** The load at creation and each retry; one request at a time. */
const _load = exclusive<ClassifyState>(_onLoadData);

/** Asks again only after a failure: a tree once loaded stays for the page's life. */
function _onRetry(_: unknown, ctx: Ctx): void {
  if (!ctx.state.loadFailed) return;
  ctx.dispatch(ClassifyActionCreator.reloading);
  void _load(ClassifyActionCreator.retry, ctx);
}

function _onToList(action: { payload?: unknown }, ctx: Ctx): void {
  RouteConfigs.toProductList(ctx.context, action.payload as RouteArgs);
}

export const classifyEffect: EffectMap<ClassifyState> = {
  [Lifecycle.initState]: _load,
  [ClassifyAction.retry]: _onRetry,
  [ClassifyAction.toList]: _onToList,
};
