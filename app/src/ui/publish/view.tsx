/*
 * Draws the listing form of the publish page from its state and turns taps into dispatched
 * actions. Uploading, deleting and submitting are left to whatever handles those actions.
 */
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { AppBar, Scaffold } from '../../widget/app_bar';
import { PublishActionCreator } from './action';
import { ListingForm } from './listing_form';
import type { PublishState } from './state';

export function buildView(state: PublishState, dispatch: Dispatch, _viewService: ViewService) {
  return (
    <Scaffold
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
          // The delete action is dispatched without naming a photo, so the index has to be in the
          // state first.
          state.deleteIndex = i;
          dispatch(PublishActionCreator.deleteImage);
        }}
        onSubmit={() => dispatch(PublishActionCreator.onSubmit)}
      />
    </Scaffold>
  );
}
