/*
 * Defines the messages of the sell list: the chosen publisher kind goes to the reducer, while
 * opening a listing or leaving the page is navigation.
 */
import type { Action } from '../../framework/action';
import type { RouteArgs } from '../../framework/navigator';

export enum SellAction {
  selectGroup = 'SellAction.selectGroup',
  toDetail = 'SellAction.toDetail',
  goBack = 'SellAction.goBack',
}

/** The title the detail page shows for a listing opened from this list. */
export const kSellDetailTitle = '出售详情';

export class SellActionCreator {
  static readonly goBack: Action = { type: SellAction.goBack };

  /**
   * The id may be null or undefined and is passed on as it is.
   */
  static onToDetail(id: number | null | undefined): Action<RouteArgs> {
    return { type: SellAction.toDetail, payload: { id, title: kSellDetailTitle } };
  }

  static onSelectGroup(value: number): Action<number> {
    return { type: SellAction.selectGroup, payload: value };
  }
}
