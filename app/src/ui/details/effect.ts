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
/** The page's own state for a listing the board refuses. */
export const kListingGone = '该信息已下架或正在审核中';
/** The board's code for a listing that does not exist for this viewer (deleted, or not or no longer published). */
const kNotFound = 404;

/** A guest asks the open operation; a logged-in user the one that carries the token. */
function request(id: number, token: string): Promise<InformationDetailsEntity> {
  return token === ''
    ? Api.instance.fetchGetInformationInfoNoLogin(id)
    : Api.instance.fetchGetInformationInfo(token, id);
}

/**
 * Loads the listing, at creation and after a login. Every failure shows the toast. A listing the board refuses
 * is gone: the page says so, without a retry that could not help. A failed request, another refusal and an
 * answer that does not decode leave the error state with its retry, so the page never seems to be loading for
 * ever.
 */
async function _onGetInfo(_: unknown, ctx: Ctx): Promise<void> {
  const token = AppDataKeeper.obtainToken();
  let entity: InformationDetailsEntity | undefined;
  try {
    entity = await request(ctx.state.id, token);
  } catch {
    entity = undefined;
  }
  if (entity?.code !== 0) {
    Utils.showBottomToast(kDetailError, ctx.context);
    ctx.dispatch(entity?.code === kNotFound ? DetailActionCreator.refused : DetailActionCreator.loadFailed);
    return;
  }
  ctx.state.informationDetailsEntity = entity;
  ctx.state.loadedWith = token;
  ctx.dispatch(DetailActionCreator.onRefreshView(entity));
}

/** The load as it runs at creation and after a tap on the error state; one request at a time either way. */
const _load = exclusive<DetailState>(_onGetInfo);

/** On a weak network the user tries again where the load failed, without leaving the page. */
function _onRetry(_: unknown, ctx: Ctx): void {
  if (!ctx.state.loadFailed) return;
  ctx.dispatch(DetailActionCreator.reloading);
  void _load(DetailActionCreator.retry, ctx);
}

/** Back from a login opened here: the listing is asked for again, now with its contact data. */
function _onShownAgain(_: unknown, ctx: Ctx): void {
  const s = ctx.state;
  if (!s.informationDetailsEntity || s.loadedWith === AppDataKeeper.obtainToken()) return;
  void _load(DetailActionCreator.shownAgain, ctx);
}

function _onToLogin(_: unknown, ctx: Ctx): void {
  RouteConfigs.toLoginNoRemove(ctx.context);
}

function _onBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

export const detailEffect: EffectMap<DetailState> = {
  [Lifecycle.initState]: _load,
  [DetailAction.retry]: _onRetry,
  [DetailAction.back]: _onBack,
  [DetailAction.shownAgain]: _onShownAgain,
  [DetailAction.toLogin]: _onToLogin,
};
