import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { AppBar, Scaffold } from '../../widget/app_bar';
import { ListingForm } from '../publish/listing_form';
import { EditBusinessActionCreator } from './action';
import type { EditBusinessState } from './state';

export function buildView(state: EditBusinessState, dispatch: Dispatch, _viewService: ViewService) {
  return (
    <Scaffold
      className="edit-business-page"
      appBar={<AppBar title="编辑信息" onBack={() => dispatch(EditBusinessActionCreator.goBack)} />}
    >
      <ListingForm
        texts={state}
        priceLabel="预期价格"
        imageUrls={state.imageUrls}
        uploads={state.uploads}
        scrollRef={state.scrollController.attach}
        onAddPhoto={() => dispatch(EditBusinessActionCreator.uploadFile)}
        onDeletePhoto={(i) => {
          state.deleteIndex = i;
          dispatch(EditBusinessActionCreator.deleteImage);
        }}
        onSubmit={() => dispatch(EditBusinessActionCreator.onSubmit)}
      />
    </Scaffold>
  );
}
