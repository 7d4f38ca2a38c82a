/*
 * Carries out what the publish form does beyond drawing itself: offering a kept draft, adding and
 * removing photos, and submitting the listing. Photo changes redraw the page and then save the
 * draft, while text changes are saved by the subscriptions that watchDraft sets up. A submission
 * is stopped by the form check, handed to the send-later offer, accepted by the board or refused
 * by it. The draft is dropped on acceptance, or when the send-later offer calls back.
 */
import { Api } from '../../api/api';
import type { InformationEntity } from '../../entity/information_entity';
import { Lifecycle } from '../../framework/action';
import { exclusive } from '../../framework/exclusive';
import type { EffectContext, EffectMap } from '../../framework/page';
import { networkState } from '../../platform/network_state';
import { wentUnanswered } from '../../repository/photo_upload';
import { AppDataKeeper } from '../../utils/app_data';
import { Utils } from '../../utils/com_utils';
import { closeDialog, DialogWidget, showDialog } from '../../widget/dialog_widget';
import { ProgressOverlay } from '../../widget/progress_overlay';
import { RouteConfigs } from '../route/route_configs';
import { checkListing, joinMd5s } from '../shared/listing_form';
import { addListingPhoto, confirmListingPhotoRemoval, photosForOutbox, photosPresent } from '../shared/listing_photos';
import { offerSendLater, type Submission } from '../shared/send_later';
import { kSubmitting } from '../shared/texts';
import { PublishAction, PublishActionCreator } from './action';
import { dropDraft, readDraft, restoreDraft, saveDraft, watchDraft } from './draft';
import type { PublishState } from './state';

type Ctx = EffectContext<PublishState>;

/** Offers the kind's unfinished form back before anything is kept anew. */
function _onInitState(_: unknown, ctx: Ctx): void {
  const draft = readDraft(ctx.state.type);
  // Starts the keeping of the draft. It gets a getter rather than the state, so each later save
  // reads the page's latest state.
  const open = () => watchDraft(() => ctx.state);
  if (!draft) {
    open();
    return;
  }
  // Only the two buttons lead on, as a tap beside the dialog does not close it. Closing it without
  // a choice would leave open() uncalled and nothing typed would be kept.
  showDialog(
    ctx.context,
    (dc) => (
      <DialogWidget
        title="提示"
        content="继续上次的编辑？"
        cancelText="重新填写"
        confirmText="继续"
        onCancel={() => {
          closeDialog(dc);
          void AppDataKeeper.removePublishDraft(ctx.state.type);
          open();
        }}
        onConfirm={() => {
          closeDialog(dc);
          restoreDraft(ctx.state, draft);
          ctx.dispatch(PublishActionCreator.onRefresh(ctx.state.imageUrls));
          // Comes last because restoreDraft sets the controllers one by one: with the
          // subscriptions already in place, a half-filled form would be saved over the draft.
          open();
        }}
      />
    ),
    { barrierDismissible: false, name: 'draft' },
  );
}

async function _onUploadFile(_: unknown, ctx: Ctx): Promise<void> {
  await addListingPhoto(
    () => ctx.state,
    ctx.context,
    true,
    () => {
      ctx.dispatch(PublishActionCreator.onRefresh(ctx.state.imageUrls));
      saveDraft(ctx.state);
    },
  );
}

function _onDeleteImage(_: unknown, ctx: Ctx): void {
  confirmListingPhotoRemoval(
    () => ctx.state,
    ctx.context,
    () => {
      ctx.dispatch(PublishActionCreator.onRefresh(ctx.state.imageUrls));
      saveDraft(ctx.state);
    },
  );
}

/** The listing as the outbox sends it, under the key of the form's first try. */
function submission(s: PublishState): Submission {
  // The keys in `fields` are the board's own form names, the same ones the direct request sends.
  // Photos and the key travel beside them.
  return {
    kind: 'publish',
    listingType: s.type,
    title: s.controllerForTitle.text,
    fields: {
      type: s.type,
      category_id: s.classify,
      title: s.controllerForTitle.text,
      content: s.controllerForDetails.text,
      is_group: s.isGroup,
      price: s.controllerForPrice.text,
      contact_name: s.controllerForName.text,
      contact_phone: s.controllerForPhone.text,
      contact_address: s.controllerForAddress.text,
    },
    photos: photosForOutbox(s),
    key: s.submitKey,
  };
}

async function _onSubmit(_: unknown, ctx: Ctx): Promise<void> {
  ProgressOverlay.show(kSubmitting);
  const s = ctx.state;
  const token = AppDataKeeper.obtainToken();
  const refusal = checkListing(s, photosPresent(s));
  if (refusal) {
    ProgressOverlay.dismiss();
    Utils.showCenterToast(refusal, ctx.context);
    return;
  }
  // A key left from an unanswered try is used again, so both tries carry the same one. Only after
  // an answer, when it is emptied below, does the next try get a new key.
  s.submitKey ||= crypto.randomUUID();
  // The draft and the page go in the last callback, not here, so the form is still there while the
  // offer is open.
  const later = () =>
    offerSendLater(
      ctx.context,
      () => submission(ctx.state),
      () => {
        dropDraft(ctx.state);
        RouteConfigs.goBack(ctx.context);
      },
    );
  // A pending photo has no identifier yet, so a direct request would leave it out.
  if (s.pending.size > 0 || networkState.offline) return later();
  let entity: InformationEntity | null;
  try {
    entity = await Api.instance.fetchAddInformation(
      token,
      s.controllerForTitle.text,
      s.controllerForDetails.text,
      joinMd5s(s.imageMd5s.filter((m) => m !== '')),
      s.controllerForPrice.text,
      s.controllerForName.text,
      s.controllerForPhone.text,
      s.controllerForAddress.text,
      s.type,
      s.isGroup,
      s.classify,
      s.submitKey,
    );
  } catch {
    // A thrown error is turned into null and judged by the same check as a returned result.
    entity = null;
  }
  if (wentUnanswered(entity)) return later();
  // Answered: the next try is a new request.
  s.submitKey = '';
  if (entity?.code === 0) {
    // Dropping the draft also closes it for writing, so nothing that happens while the page closes
    // can store the published listing again.
    dropDraft(ctx.state);
    ProgressOverlay.showSuccess('提交成功');
    RouteConfigs.goBack(ctx.context);
    return;
  }
  // Neither the form nor the draft is touched here, so the user can correct the input and try
  // again.
  ProgressOverlay.showError(entity?.msg ?? '');
}

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

/**
 * Submitting alone is wrapped in `exclusive`: further taps during a running submission start no
 * second one.
 */
export const publishEffect: EffectMap<PublishState> = {
  [Lifecycle.initState]: _onInitState,
  [PublishAction.uploadFile]: _onUploadFile,
  [PublishAction.deleteImage]: _onDeleteImage,
  [PublishAction.onSubmit]: exclusive(_onSubmit),
  [PublishAction.goBack]: _onGoBack,
};
