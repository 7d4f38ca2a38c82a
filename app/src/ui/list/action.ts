import type { Action } from '../../framework/action';
import type { RouteArgs } from '../../framework/navigator';

export enum ListAction {
  toDetail = 'ListAction.toDetail',
  goBack = 'ListAction.goBack',
}

/** The title the detail page shows for a listing opened from a category's list. */
export const kListDetailTitle = '消息详情';

export class ListActionCreator {
  static readonly goBack: Action = { type: ListAction.goBack };

  static onToDetail(id: number | null | undefined): Action<RouteArgs> {
    return { type: ListAction.toDetail, payload: { id, title: kListDetailTitle } };
  }
}
