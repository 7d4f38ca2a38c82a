import type { BannerEntity } from '../../entity/banner_entity';
import type { Action } from '../../framework/action';
import type { RouteArgs } from '../../framework/navigator';

export enum HomeAction {
  onRefresh = 'HomeAction.onRefresh',
  refreshBanner = 'HomeAction.refreshBanner',
  /** The banners are asked for again (the pull-down, or the list's retry while none has loaded). */
  reloadBanner = 'HomeAction.reloadBanner',
  toBuyList = 'HomeAction.toBuyList',
  toSellList = 'HomeAction.toSellList',
  toSearch = 'HomeAction.toSearch',
  toDetail = 'HomeAction.toDetail',
}

/** The title the detail page shows for a listing opened from the latest list. */
export const kLatestDetailTitle = '最新消息';

export class HomeActionCreator {
  /** The pull-down gesture's action; it carries nothing. */
  static readonly onRefresh: Action = { type: HomeAction.onRefresh };
  static readonly reloadBanner: Action = { type: HomeAction.reloadBanner };

  static onRefreshBanner(entity: BannerEntity): Action<BannerEntity> {
    return { type: HomeAction.refreshBanner, payload: entity };
  }
  static onToDetail(id: number | null | undefined): Action<RouteArgs> {
    return { type: HomeAction.toDetail, payload: { id, title: kLatestDetailTitle } };
  }
  static toBuyList(): Action {
    return { type: HomeAction.toBuyList };
  }
  static toSellList(): Action {
    return { type: HomeAction.toSellList };
  }
  static toSearch(): Action {
    return { type: HomeAction.toSearch };
  }
}
