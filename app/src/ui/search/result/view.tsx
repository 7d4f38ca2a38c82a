/*
 * Draws the search results as a list fed by the repository in the page state; taps on a row or on
 * the back icon leave as actions for the effects.
 */
import type { Dispatch } from '../../../framework/action';
import type { ViewService } from '../../../framework/page';
import { AppBar, PageFrame } from '../../../widget/app_bar';
import { ListingRow } from '../../../widget/listing_row';
import { LoadMoreList } from '../../../widget/load_more_list';
import { SearchResultActionCreator } from './action';
import type { SearchResultState } from './state';
import './search_result.css';

/**
 * A listing with a null id is keyed by its index behind an "i": the fourth row gets "i3", which
 * cannot equal the key of a listing whose id is 3.
 */
export function buildView(state: SearchResultState, dispatch: Dispatch, _viewService: ViewService) {
  return (
    <PageFrame
      className="search-result-page"
      appBar={<AppBar title="搜索结果" onBack={() => dispatch(SearchResultActionCreator.goBack)} />}
    >
      <LoadMoreList
        source={state.searchResultRepository}
        itemKey={(item, i) => item.id ?? `i${i}`}
        renderItem={(item) => (
          <ListingRow item={item} onTap={() => dispatch(SearchResultActionCreator.onToDetail(item.id))} />
        )}
      />
    </PageFrame>
  );
}
