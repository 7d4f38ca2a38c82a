/*
 * Draws the second step of publishing: a title bar and the shared listing form, both fed from the
 * page's state. Taps leave as dispatched actions, so no upload or submission is started here.
 */
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { AppBar, PageFrame } from '../../widget/app_bar';
import { ListingForm } from '../shared/listing_form';
import { PublishActionCreator } from './action';
import type { PublishState } from './state';

export function buildView(state: PublishState, dispatch: Dispatch, _viewService: ViewService) {
  return (
    <PageFrame
      className="publish-page"
      appBar={<AppBar title="填写信息（2/2）" onBack={() => dispatch(PublishActionCreator.goBack)} />}
    >
      <ListingForm
        texts={state}
        priceLabel="预期价格(元)"
        imageUrls={state.imageUrls}
        uploads={state.uploads}
        onAddPhoto={() => dispatch(PublishActionCreator.uploadFile)}
        onDeletePhoto={(i) => {
          // Set before the dispatch, because the action is sent without an index; the other way
          // round, the handler would find the previous one.
          state.deleteIndex = i;
          dispatch(PublishActionCreator.deleteImage);
        }}
        onSubmit={() => dispatch(PublishActionCreator.onSubmit)}
      />
    </PageFrame>
  );
}
