/*
 * Draws the edit page for an existing listing by handing the state to the shared listing form,
 * which reads its texts straight from that state. Taps turn into dispatched actions, so nothing is
 * uploaded or saved here. A notice about a rejection goes in above the form.
 */
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { AppBar, PageFrame } from '../../widget/app_bar';
import { ListingForm } from '../shared/listing_form';
import { reviewStatus } from '../shared/review_status';
import { EditBusinessActionCreator } from './action';
import type { EditBusinessState } from './state';
import './edit_business.css';

/** A rejected listing says so above the form, with the reviewer's remark, so the owner knows what to fix. */
function RejectionNotice({ state }: { state: EditBusinessState }) {
  const info = state.informationDetailsEntity.data?.info;
  // The loose comparison stops null and undefined but lets a status of 0 through to reviewStatus,
  // which decides by its tone.
  if (!info || info.status == null || reviewStatus(info.status).tone !== 'rejected') return null;
  return (
    <div className="edit-business-rejected" role="status" data-testid="edit-rejection">
      <span className="edit-business-rejected-status">已拒绝</span>
      {info.memo && <span className="edit-business-rejected-memo">{info.memo}</span>}
    </div>
  );
}

export function buildView(state: EditBusinessState, dispatch: Dispatch, _viewService: ViewService) {
  return (
    <PageFrame
      className="edit-business-page"
      appBar={<AppBar title="编辑信息" onBack={() => dispatch(EditBusinessActionCreator.goBack)} />}
    >
      <ListingForm
        texts={state}
        notice={<RejectionNotice state={state} />}
        priceLabel="预期价格"
        imageUrls={state.imageUrls}
        uploads={state.uploads}
        scrollRef={state.scrollController.attach}
        onAddPhoto={() => dispatch(EditBusinessActionCreator.uploadFile)}
        onDeletePhoto={(i) => {
          // The deleteImage action is dispatched as it stands, without the photo's index, so the
          // index has to be in the state before the dispatch.
          state.deleteIndex = i;
          dispatch(EditBusinessActionCreator.deleteImage);
        }}
        onSubmit={() => dispatch(EditBusinessActionCreator.onSubmit)}
      />
    </PageFrame>
  );
}
