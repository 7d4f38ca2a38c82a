import type { Action } from '../../../framework/action';
import type { RouteArgs } from '../../../framework/navigator';

export enum SearchResultAction {
  goBack = 'SearchResultAction.goBack',
  toDetail = 'SearchResultAction.toDetail',
}

/** The title the detail page shows for a listing opened from the search results. */
export const kResultDetailTitle = '资讯详情';

export class SearchResultActionCreator {
  static readonly goBack: Action = { type: SearchResultAction.goBack };

  static onToDetail(id: number | null | undefined): Action<RouteArgs> {
    return { type: SearchResultAction.toDetail, payload: { id, title: kResultDetailTitle } };
  }
}
