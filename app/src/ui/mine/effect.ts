import { Api } from '../../api/api';
import type { UserDetailsEntity } from '../../entity/user_details_entity';
import { Lifecycle } from '../../framework/action';
import { exclusive } from '../../framework/exclusive';
import type { RouteArgs } from '../../framework/navigator';
import type { EffectContext, EffectMap } from '../../framework/page';
import { AppDataKeeper } from '../../utils/app_data';
import { Utils } from '../../utils/com_utils';
import { RouteConfigs } from '../route/route_configs';
import { kRequestFailed } from '../shared/texts';
import { MineAction, MineActionCreator } from './action';
import type { MineState } from './state';

type Ctx = EffectContext<MineState>;

/**
 * Loads the user; a guest has no token and asks nothing. A request that failed without an answer leaves the
 * header's retry (once the board is back, a tap or the next return to the page brings the user); a refusal
 * leaves the page as it was, without a message. An answer that cannot be read leaves it too, with a toast, as
 * the page has no indicator of its own.
 */
async function _onInitState(_: unknown, ctx: Ctx): Promise<void> {
  const token = AppDataKeeper.obtainToken();
  if (token === '') return;
  if (ctx.state.loadFailed) ctx.dispatch(MineActionCreator.onLoadFailed(false));
  let entity: UserDetailsEntity;
  try {
    entity = await Api.instance.fetchUserInfo(token);
  } catch (e) {
    console.debug(e);
    Utils.showBottomToast(kRequestFailed, ctx.context);
    return;
  }
  if (entity.code === 0) ctx.dispatch(MineActionCreator.onRefresh(entity));
  else if (entity.code == null) ctx.dispatch(MineActionCreator.onLoadFailed(true));
}

/**
 * The load at creation and on every return to the page: the user's status changes elsewhere (a real-name
 * request sent, its approval on the board, the personal data saved), and the header must not show the old one.
 */
const _load = exclusive<MineState>(_onInitState);

function _onGoPersonData(_: unknown, ctx: Ctx): void {
  RouteConfigs.toPersonData(ctx.context);
}

function _onGoUserSell(action: { payload?: unknown }, ctx: Ctx): void {
  RouteConfigs.toMyBusiness(ctx.context, action.payload as RouteArgs);
}

function _onGoUserBuy(action: { payload?: unknown }, ctx: Ctx): void {
  RouteConfigs.toMyBusiness(ctx.context, action.payload as RouteArgs);
}

function _onGoNotice(_: unknown, ctx: Ctx): void {
  RouteConfigs.toNotice(ctx.context);
}

function _onGoSetting(_: unknown, ctx: Ctx): void {
  RouteConfigs.toSetting(ctx.context);
}

export const mineEffect: EffectMap<MineState> = {
  [Lifecycle.initState]: _load,
  [MineAction.reload]: _load,
  [MineAction.goPersonData]: _onGoPersonData,
  [MineAction.goUserSell]: _onGoUserSell,
  [MineAction.goUserBuy]: _onGoUserBuy,
  [MineAction.goNotice]: _onGoNotice,
  [MineAction.goSetting]: _onGoSetting,
};
