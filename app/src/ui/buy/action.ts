/*
 * Actions the buy list page dispatches. Opening a listing carries route arguments, choosing a
 * publisher kind carries a number.
 */
import type { Action } from '../../framework/action';
import type { RouteArgs } from '../../framework/navigator';

export enum BuyAction {
  selectGroup = 'BuyAction.selectGroup',
  toDetail = 'BuyAction.toDetail',
  goBack = 'BuyAction.goBack',
}

/** The title the detail page shows for a listing opened from this list. */
export const kBuyDetailTitle = '求购详情';

export class BuyActionCreator {
  /**
   * One shared object is enough, since this action has no payload.
   */
  static readonly goBack: Action = { type: BuyAction.goBack };

  /**
   * A missing id is passed on unchanged in the route arguments.
   */
  static onToDetail(id: number | null | undefined): Action<RouteArgs> {
    return { type: BuyAction.toDetail, payload: { id, title: kBuyDetailTitle } };
  }

  static onSelectGroup(value: number): Action<number> {
    return { type: BuyAction.selectGroup, payload: value };
  }
}
