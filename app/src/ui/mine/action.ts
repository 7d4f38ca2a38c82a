import type { UserDetailsEntity } from '../../entity/user_details_entity';
import type { Action } from '../../framework/action';
import type { RouteArgs } from '../../framework/navigator';

export enum MineAction {
  refresh = 'MineAction.refresh',
  /** The page came into sight again, or its error state was tapped: the user record is asked for again. */
  reload = 'MineAction.reload',
  /** Whether the last user request failed without an answer (the header then offers a retry). */
  loadFailed = 'MineAction.loadFailed',
  goSetting = 'MineAction.goSetting',
  goPersonData = 'MineAction.goPersonData',
  goUserSell = 'MineAction.goUserSell',
  goUserBuy = 'MineAction.goUserBuy',
  goNotice = 'MineAction.goNotice',
}

export class MineActionCreator {
  static readonly reload: Action = { type: MineAction.reload };

  static onRefresh(userInfoData: UserDetailsEntity): Action<{ userInfoData: UserDetailsEntity }> {
    return { type: MineAction.refresh, payload: { userInfoData } };
  }
  static onLoadFailed(failed: boolean): Action<boolean> {
    return { type: MineAction.loadFailed, payload: failed };
  }
  static onGoPersonData(): Action {
    return { type: MineAction.goPersonData };
  }
  static onGoUserSell(): Action<RouteArgs> {
    return { type: MineAction.goUserSell, payload: { type: 1, title: '我的出售' } };
  }
  static onGoUserBuy(): Action<RouteArgs> {
    return { type: MineAction.goUserBuy, payload: { type: 2, title: '我的求购' } };
  }
  static onGoNotice(): Action {
    return { type: MineAction.goNotice };
  }
  static onGoSetting(): Action {
    return { type: MineAction.goSetting };
  }
}
