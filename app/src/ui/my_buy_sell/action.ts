/*
 * Defines what a row or the app bar of the listings page can ask for. Actions without data are
 * shared constants, while those that open a page are built with that row's arguments.
 */
import type { Action } from '../../framework/action';
import type { RouteArgs } from '../../framework/navigator';

export enum MyBuySellAction {
  toDetail = 'MyBuySellAction.toDetail',
  toEditBusiness = 'MyBuySellAction.toEditBusiness',
  toDelete = 'MyBuySellAction.toDelete',
  goBack = 'MyBuySellAction.goBack',
  /** The user's listings changed elsewhere: the list loads again from page 1. */
  reload = 'MyBuySellAction.reload',
}

export class MyBuySellActionCreator {
  static readonly toDelete: Action = { type: MyBuySellAction.toDelete };
  static readonly goBack: Action = { type: MyBuySellAction.goBack };
  static readonly reload: Action = { type: MyBuySellAction.reload };

  /**
   * The id is passed on as it came, null included.
   */
  static onToDetail(id: number | null | undefined, title: string): Action<RouteArgs> {
    return { type: MyBuySellAction.toDetail, payload: { id, title } };
  }

  static onToEditBusiness(id: number | null | undefined, type: number, category: number | null | undefined) {
    // Here a missing id or category becomes 0, so a row with id 2 and no category gives id 2,
    // category 0.
    const payload: RouteArgs = { id: Number(id ?? 0), type, category: Number(category ?? 0) };
    return { type: MyBuySellAction.toEditBusiness, payload } as Action<RouteArgs>;
  }
}
