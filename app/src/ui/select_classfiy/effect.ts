import { Api } from '../../api/api';
import { Lifecycle } from '../../framework/action';
import type { RouteArgs } from '../../framework/navigator';
import type { EffectContext, EffectMap } from '../../framework/page';
import { RouteConfigs } from '../route/route_configs';
import { SelectClassifyAction, SelectClassifyActionCreator } from './action';
import type { SelectClassifyState } from './state';

type Ctx = EffectContext<SelectClassifyState>;

/** A failed load leaves the body empty and says nothing; the user closes the page and comes back. */
async function _onLoadData(_: unknown, ctx: Ctx): Promise<void> {
  try {
    ctx.dispatch(SelectClassifyActionCreator.onRefresh(await Api.instance.fetchGetClassify()));
  } catch {
    // An answer that cannot be read: the same empty body as a failed request.
  }
}

/** The category page has already closed itself, so the form lies directly on the list page. */
function _onToPublish(action: { payload?: unknown }, ctx: Ctx): void {
  RouteConfigs.toPublishInformation(ctx.context, action.payload as RouteArgs);
}

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

export const selectClassifyEffect: EffectMap<SelectClassifyState> = {
  [Lifecycle.initState]: _onLoadData,
  [SelectClassifyAction.toPublish]: _onToPublish,
  [SelectClassifyAction.goBack]: _onGoBack,
};
