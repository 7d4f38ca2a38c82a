/*
 * Names the search page's actions and builds them. `goBack`, `onClearHistory` and `toResult` are
 * requests that the effect carries out, while `onRefresh` and `onRefreshHistory` bring new data to
 * the reducer.
 */
import type { SearchHotEntity } from '../../entity/search_hot_entity';
import type { Action } from '../../framework/action';
import type { RouteArgs } from '../../framework/navigator';

export enum SearchAction {
  goBack = 'SearchAction.goBack',
  onClearHistory = 'SearchAction.onClearHistory',
  onRefresh = 'SearchAction.onRefresh',
  onRefreshHistory = 'SearchAction.onRefreshHistory',
  toResult = 'SearchAction.toResult',
}

export class SearchActionCreator {
  static readonly goBack: Action = { type: SearchAction.goBack };
  static readonly onClearHistory: Action = { type: SearchAction.onClearHistory };

  static onRefresh(entity: SearchHotEntity): Action<SearchHotEntity> {
    return { type: SearchAction.onRefresh, payload: entity };
  }

  /**
   * `list` is in display order, newest word first, which is the reverse of the stored order.
   */
  static onRefreshHistory(list: string[]): Action<string[]> {
    return { type: SearchAction.onRefreshHistory, payload: list };
  }

  static onToResult(word: string): Action<RouteArgs> {
    return { type: SearchAction.toResult, payload: { word } };
  }
}
