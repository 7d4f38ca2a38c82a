/*
 * Fills the shared kind list with the sell page's title, repository and actions; the drawing and
 * the taps are handled there.
 */
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { KindListView } from '../shared/kind_list_view';
import { SellActionCreator } from './action';
import type { SellState } from './state';

/**
 * Built once at module level, so the list receives the same object on every draw.
 */
const actions = {
  goBack: SellActionCreator.goBack,
  toDetail: SellActionCreator.onToDetail,
  selectGroup: SellActionCreator.onSelectGroup,
};

export function buildView(state: SellState, dispatch: Dispatch, viewService: ViewService) {
  return (
    <KindListView
      className="sell-list-page"
      title="出售列表"
      publishType={1}
      source={state.sellRepository}
      state={state}
      dispatch={dispatch}
      context={viewService.context}
      actions={actions}
    />
  );
}
