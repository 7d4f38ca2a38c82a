import type { InputRef } from 'antd-mobile/es/components/input';
import { createRef, type RefObject } from 'react';
import type { SearchHotEntity } from '../../entity/search_hot_entity';
import type { RouteArgs } from '../../framework/navigator';
import { TextFieldModel } from '../../widget/text_field_model';

export class SearchState {
  searchController = new TextFieldModel();
  focusNode: RefObject<InputRef> = createRef<InputRef>();
  /** The hot-word answer, kept once it has arrived with code 0. */
  hotSearchEntity: SearchHotEntity | undefined = undefined;
  /** The stored history, oldest word first, exactly as persisted. */
  historyWords: string[] = [];
  /** The history as shown, newest first. */
  shownHistoryWords: string[] = [];

  clone(): this {
    const s = new SearchState() as this;
    s.searchController = this.searchController;
    s.focusNode = this.focusNode;
    s.hotSearchEntity = this.hotSearchEntity;
    s.historyWords = this.historyWords;
    s.shownHistoryWords = this.shownHistoryWords;
    return s;
  }
}

export function initState(_args?: RouteArgs): SearchState {
  return new SearchState();
}
