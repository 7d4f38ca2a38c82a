import type { InformationDetailsEntity } from '../../entity/information_details_entity';
import type { Action } from '../../framework/action';

export enum DetailAction {
  refreshView = 'DetailAction.refreshView',
  /** The listing could not be had: refused, failed, or an answer that does not decode. */
  loadFailed = 'DetailAction.loadFailed',
  /** A tap on the error state: the page asks for the listing again. */
  retry = 'DetailAction.retry',
  /** The listing is being asked for again: the spinner replaces the error state. */
  reloading = 'DetailAction.reloading',
  back = 'DetailAction.back',
  /** The board refused the listing (deleted, or back under review): a plain state, no retry. */
  refused = 'DetailAction.refused',
  /** The page came into sight again: a login on the way is picked up. */
  shownAgain = 'DetailAction.shownAgain',
  /** "登录可查看": the login page opens above the listing. */
  toLogin = 'DetailAction.toLogin',
}

export class DetailActionCreator {
  static readonly back: Action = { type: DetailAction.back };
  static readonly loadFailed: Action = { type: DetailAction.loadFailed };
  static readonly retry: Action = { type: DetailAction.retry };
  static readonly reloading: Action = { type: DetailAction.reloading };
  static readonly refused: Action = { type: DetailAction.refused };
  static readonly shownAgain: Action = { type: DetailAction.shownAgain };
  static readonly toLogin: Action = { type: DetailAction.toLogin };

  static onRefreshView(entity: InformationDetailsEntity): Action<InformationDetailsEntity> {
    return { type: DetailAction.refreshView, payload: entity };
  }
}
