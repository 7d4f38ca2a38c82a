import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { AppBar, Scaffold } from '../../widget/app_bar';
import { ListActionCreator } from './action';
import type { ListState } from './state';

export function buildView(state: ListState, dispatch: Dispatch, _viewService: ViewService) {
  return (
    <Scaffold
      className="product-list-page"
      appBar={<AppBar title={state.title} onBack={() => dispatch(ListActionCreator.goBack)} />}
    >
      <div />
    </Scaffold>
  );
}
