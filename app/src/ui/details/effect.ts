import { Api } from '../../api/api';
import type { InformationDetailsEntity } from '../../entity/information_details_entity';
import { Lifecycle } from '../../framework/action';
import { exclusive } from '../../framework/exclusive';
import type { EffectContext, EffectMap } from '../../framework/page';
import { AppDataKeeper } from '../../utils/app_data';
import { Utils } from '../../utils/com_utils';
import { RouteConfigs } from '../route/route_configs';
import { DetailAction, DetailActionCreator } from './action';
import type { DetailState } from './state';

type Ctx = EffectContext<DetailState>;

export const kDetailError = '数据获取出错';

/** A guest asks the open operation; a logged-in user the one that carries the token. */
function request(id: number): Promise<InformationDetailsEntity> {
  const token = AppDataKeeper.obtainToken();
  return token === ''
    ? Api.instance.fetchGetInformationInfoNoLogin(id)
    : Api.instance.fetchGetInformationInfo(token, id);
}

/**
 * Loads the listing once, at creation. A refused or failed request and an answer that does not decode all end
 * the same way: the toast and the error state, so the page never seems to be loading for ever.
 */
async function _onGetInfo(_: unknown, ctx: Ctx): Promise<void> {
  let entity: InformationDetailsEntity | undefined;
  try {
    entity = await request(ctx.state.id);
  } catch {
    entity = undefined;
  }
  if (entity?.code !== 0) {
    Utils.showBottomToast(kDetailError, ctx.context);
    ctx.dispatch(DetailActionCreator.loadFailed);
    return;
  }
  ctx.state.informationDetailsEntity = entity;
  ctx.dispatch(DetailActionCreator.onRefreshView(entity));
}

function _onBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

export const detailEffect: EffectMap<DetailState> = {
  [Lifecycle.initState]: exclusive(_onGetInfo),
  [DetailAction.back]: _onBack,
};
