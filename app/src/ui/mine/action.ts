import type { UserDetailsEntity } from '../../entity/user_details_entity';
import type { Action } from '../../framework/action';
import type { RouteArgs } from '../../framework/navigator';

export enum MineAction {
  refresh = 'MineAction.refresh',
  goSetting = 'MineAction.goSetting',
  goPersonData = 'MineAction.goPersonData',
  goUserSell = 'MineAction.goUserSell',
  goUserBuy = 'MineAction.goUserBuy',
}

export class MineActionCreator {
  static onRefresh(userInfoData: UserDetailsEntity): Action<{ userInfoData: UserDetailsEntity }> {
    return { type: MineAction.refresh, payload: { userInfoData } };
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
  static onGoSetting(): Action {
    return { type: MineAction.goSetting };
  }
}
