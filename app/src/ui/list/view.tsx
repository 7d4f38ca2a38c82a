/*
 * Draws a titled page with a back button around a list that LoadMoreList feeds from
 * state.listRepository; taps on the back button or on a row are dispatched as actions.
 */
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { AppBar, PageFrame } from '../../widget/app_bar';
import { ListingRow } from '../../widget/listing_row';
import { LoadMoreList } from '../../widget/load_more_list';
import { ListActionCreator } from './action';
import type { ListState } from './state';
import './list.css';

/**
 * An item with no id gets its position as key, so one at index 3 becomes "i3".
 */
export function buildView(state: ListState, dispatch: Dispatch, _viewService: ViewService) {
  return (
    <PageFrame
      className="product-list-page"
      appBar={<AppBar title={state.title} onBack={() => dispatch(ListActionCreator.goBack)} />}
    >
      <LoadMoreList
        source={state.listRepository}
        itemKey={(item, i) => item.id ?? `i${i}`}
        renderItem={(item) => <ListingRow item={item} onTap={() => dispatch(ListActionCreator.onToDetail(item.id))} />}
      />
    </PageFrame>
  );
}
