import { Api } from '../../api/api';
import { BannerEntity } from '../../entity/banner_entity';
import { Lifecycle } from '../../framework/action';
import { exclusive } from '../../framework/exclusive';
import type { RouteArgs } from '../../framework/navigator';
import type { EffectContext, EffectMap } from '../../framework/page';
import { Device } from '../../platform/device';
import { AppDataKeeper } from '../../utils/app_data';
import { Utils } from '../../utils/com_utils';
import { AppUpdate } from '../../widget/app_update';
import { RouteConfigs } from '../route/route_configs';
import { HomeAction, HomeActionCreator } from './action';
import type { HomeState } from './state';

type Ctx = EffectContext<HomeState>;

/** The banner answer's success code (the other operations use 0). */
export const kBannerOk = 1;

/** Asks for the banners; the carousel takes a successful answer, a refusal's message goes to a toast. */
async function loadBanner(ctx: Ctx): Promise<void> {
  const token = AppDataKeeper.obtainToken();
  let entity: BannerEntity;
  try {
    entity = await Api.instance.fetchGetBanner(token);
  } catch (e) {
    // An answer that cannot be read counts as a failed request: the default banner stays, the list below tells
    // about the board with its own indicator.
    console.debug(e);
    entity = new BannerEntity();
  }
  if (entity.code === kBannerOk) {
    ctx.dispatch(HomeActionCreator.onRefreshBanner(entity));
  } else if (entity.msg) {
    // A failed request carries no message; the request layer has told the user already where it says anything,
    // and an empty toast would only hide that.
    Utils.showBottomToast(entity.msg, ctx.context);
  }
}

/**
 * Loads the banners at page creation, then runs the Android update check after the answer. A tap on the list's
 * retry asks for the banners again as long as none has loaded: after an outage the whole page recovers.
 */
async function _onLoadBanner(_: unknown, ctx: Ctx): Promise<void> {
  ctx.state.homeRepository.onRetry = () => {
    if (ctx.state.bannerEntity.code !== kBannerOk) ctx.dispatch(HomeActionCreator.reloadBanner);
  };
  await loadBanner(ctx);
  if (Device.isAndroid()) void AppUpdate._onCheckAppUpdate(ctx.context);
}

/** The banners again, without the update check: one banner request at a time. */
const _onReloadBanner = exclusive<HomeState>((_, ctx) => loadBanner(ctx));

function _onToDetail(action: { payload?: unknown }, ctx: Ctx): void {
  RouteConfigs.toDetail(ctx.context, action.payload as RouteArgs);
}

/**
 * Starts the reload of the list and of the banners and returns at once, so the pull-down spinner ends while the
 * list shows its own.
 */
function _onNewRefresh(_: unknown, ctx: Ctx): void {
  void ctx.state.homeRepository.refresh(true);
  ctx.dispatch(HomeActionCreator.reloadBanner);
}

function _onToSearch(_: unknown, ctx: Ctx): void {
  RouteConfigs.toSearch(ctx.context);
}

function _onToBuyList(_: unknown, ctx: Ctx): void {
  RouteConfigs.toBuyList(ctx.context);
}

function _onToSellList(_: unknown, ctx: Ctx): void {
  RouteConfigs.toSellList(ctx.context);
}

export const homeEffect: EffectMap<HomeState> = {
  [Lifecycle.initState]: _onLoadBanner,
  [HomeAction.toDetail]: _onToDetail,
  [HomeAction.onRefresh]: _onNewRefresh,
  [HomeAction.reloadBanner]: _onReloadBanner,
  [HomeAction.toSearch]: _onToSearch,
  [HomeAction.toBuyList]: _onToBuyList,
  [HomeAction.toSellList]: _onToSellList,
};
