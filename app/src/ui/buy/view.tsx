/*
 * Draws the buy page by handing its state, dispatch and repository to the shared `KindListView`,
 * which reaches this page's own effects and reducer through the action creators passed along.
 */
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { KindListView } from '../shared/kind_list_view';
import { BuyActionCreator } from './action';
import type { BuyState } from './state';

/**
 * Built once at module level, so each render passes the same object.
 */
const actions = {
  goBack: BuyActionCreator.goBack,
  toDetail: BuyActionCreator.onToDetail,
  selectGroup: BuyActionCreator.onSelectGroup,
};

export function buildView(state: BuyState, dispatch: Dispatch, viewService: ViewService) {
  return (
    <KindListView
      className="buy-list-page"
      title="求购列表"
      publishType={2}
      source={state.buyRepository}
      state={state}
      dispatch={dispatch}
      context={viewService.context}
      actions={actions}
    />
  );
}
