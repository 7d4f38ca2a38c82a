/*
 * Loads one of the user's listings into the edit form, manages its photos and saves the changes.
 * The load fills the text controllers and photo lists directly in the state and keeps the whole
 * answer, because a save needs the publisher kind from it. A save passes its checks first, then
 * goes to the board or, when it cannot be sent or gets no answer, to the offer to send it later.
 * Both ways share one submit key held in the state, so the key must survive until the board has
 * answered.
 */
import { Api } from '../../api/api';
import type { InformationDetailsEntity } from '../../entity/information_details_entity';
import type { InformationEntity } from '../../entity/information_entity';
import { Lifecycle } from '../../framework/action';
import { exclusive } from '../../framework/exclusive';
import type { EffectContext, EffectMap } from '../../framework/page';
import { networkState } from '../../platform/network_state';
import { ownListingsChanged } from '../../repository/changes';
import { wentUnanswered } from '../../repository/photo_upload';
import { AppDataKeeper } from '../../utils/app_data';
import { Utils } from '../../utils/com_utils';
import { ProgressOverlay } from '../../widget/progress_overlay';
import { RouteConfigs } from '../route/route_configs';
import { checkListing, joinMd5s } from '../shared/listing_form';
import { addListingPhoto, confirmListingPhotoRemoval, photosForOutbox, photosPresent } from '../shared/listing_photos';
import { offerSendLater, type Submission } from '../shared/send_later';
import { kSubmitting } from '../shared/texts';
import { EditBusinessAction, EditBusinessActionCreator } from './action';
import type { EditBusinessState } from './state';

type Ctx = EffectContext<EditBusinessState>;

/** Shown when the listing never loaded and its load brought no message either. */
export const kNotLoaded = '信息加载失败';
const kScrollDelayMs = 20;

/**
 * The form opens empty and is filled when the answer arrives. A failed request leaves the state
 * untouched, while a refusal is stored for its message; in neither case are the fields filled.
 */
async function _onInitState(_: unknown, ctx: Ctx): Promise<void> {
  let entity: InformationDetailsEntity;
  try {
    entity = await Api.instance.fetchGetInformationInfo(AppDataKeeper.obtainToken(), ctx.state.id);
  } catch {
    Utils.showCenterToast(kNotLoaded, ctx.context);
    return;
  }
  const info = entity.data?.info;
  if (entity.code !== 0 || !info) {
    // Kept for its message: a save without the loaded listing repeats it.
    ctx.dispatch(EditBusinessActionCreator.onRefreshData(entity));
    Utils.showCenterToast(entity.msg || kNotLoaded, ctx.context);
    return;
  }
  const s = ctx.state;
  s.imageUrls = [...(info.imgUrls ?? [])];
  // Empty pieces are skipped, since splitting an empty string still gives one empty piece: "" adds
  // nothing, and "a,,b" adds "a" and "b".
  for (const piece of (info.imgMd5s ?? '').split(',')) if (piece !== '') s.imageMd5s.push(piece);
  s.controllerForTitle.text = info.title ?? '';
  s.controllerForDetails.text = info.content ?? '';
  s.controllerForPrice.text = info.price ?? '';
  s.controllerForName.text = info.contactName ?? '';
  s.controllerForPhone.text = info.contactPhone ?? '';
  s.controllerForAddress.text = info.contactAddress ?? '';
  s.informationDetailsEntity = entity;
  ctx.dispatch(EditBusinessActionCreator.onRefreshImages(s.imageUrls));
  ctx.dispatch(EditBusinessActionCreator.onRefreshData(s.informationDetailsEntity));
  // The jump to the top is put off briefly, and the controller is taken from the state current at
  // that moment, not from the one held above.
  setTimeout(() => ctx.state.scrollController.jumpTo(0), kScrollDelayMs);
}

/** As on the publish form, without the permission step: the gallery opens at once. */
async function _onUploadFile(_: unknown, ctx: Ctx): Promise<void> {
  // The state is passed as a function because picking and uploading take time: the helper can then
  // read the current state and not one from before the upload.
  await addListingPhoto(
    () => ctx.state,
    ctx.context,
    false,
    () => ctx.dispatch(EditBusinessActionCreator.onRefreshImages(ctx.state.imageUrls)),
  );
}

function _onDeleteImage(_: unknown, ctx: Ctx): void {
  confirmListingPhotoRemoval(
    () => ctx.state,
    ctx.context,
    () => ctx.dispatch(EditBusinessActionCreator.onRefreshImages(ctx.state.imageUrls)),
  );
}

/** The edit as the outbox sends it, under the key of the form's first try. */
function submission(s: EditBusinessState, isGroup: number): Submission {
  // The field values are read when this is called, so they are the form's contents at that moment.
  // Photos travel apart from the fields, since some may not have an identifier yet.
  return {
    kind: 'edit',
    listingType: s.type,
    title: s.controllerForTitle.text,
    fields: {
      id: s.id,
      type: s.type,
      category_id: s.category,
      title: s.controllerForTitle.text,
      content: s.controllerForDetails.text,
      price: s.controllerForPrice.text,
      contact_name: s.controllerForName.text,
      contact_phone: s.controllerForPhone.text,
      contact_address: s.controllerForAddress.text,
      is_group: isGroup,
    },
    photos: photosForOutbox(s),
    key: s.submitKey,
  };
}

/**
 * The order of the steps counts: progress is shown first, so each refusal has to dismiss it; the
 * loaded listing is checked before the fields; and the key is created after the checks, so a form
 * that fails them gets none.
 */
async function _onSubmit(_: unknown, ctx: Ctx): Promise<void> {
  ProgressOverlay.show(kSubmitting);
  const s = ctx.state;
  const token = AppDataKeeper.obtainToken();
  const refuse = (message: string) => {
    ProgressOverlay.dismiss();
    Utils.showCenterToast(message, ctx.context);
  };
  // Without the loaded listing there is no publisher kind to send back: nothing is saved.
  const loaded = s.informationDetailsEntity.code === 0 ? s.informationDetailsEntity.data?.info : undefined;
  if (!loaded) return refuse(s.informationDetailsEntity.msg || kNotLoaded);
  const refusal = checkListing(s, photosPresent(s));
  if (refusal) return refuse(refusal);
  // An existing key is kept. If a first try got no answer, the next one carries the same key and
  // can be recognised as the same submission.
  s.submitKey ||= crypto.randomUUID();
  // A kind that is absent from the listing is sent as 0; a text such as "1" becomes the number 1.
  const isGroup = Number(loaded.isGroup ?? 0);
  const later = () =>
    offerSendLater(
      ctx.context,
      () => submission(ctx.state, isGroup),
      () => RouteConfigs.goBack(ctx.context),
    );
  // A photo still pending has no identifier that the direct request could carry, and offline the
  // request would be pointless, so both skip the call.
  if (s.pending.size > 0 || networkState.offline) return later();
  let entity: InformationEntity | null;
  try {
    entity = await Api.instance.fetchEditInformation(
      token,
      s.id,
      s.type,
      s.category,
      s.controllerForTitle.text,
      s.controllerForDetails.text,
      joinMd5s(s.imageMd5s.filter((m) => m !== '')),
      s.controllerForPrice.text,
      s.controllerForName.text,
      s.controllerForPhone.text,
      s.controllerForAddress.text,
      isGroup,
      s.submitKey,
    );
  } catch {
    entity = null;
  }
  // Leaves before the key is cleared, so that the version sent later uses the key of this try.
  if (wentUnanswered(entity)) return later();
  // The board has answered, whether it accepted or refused. The next save from this form is a new
  // submission and gets a new key.
  s.submitKey = '';
  if (entity?.code === 0) {
    // The list below still shows the old title and status; the board now has the edit under review.
    ownListingsChanged.notify();
    ProgressOverlay.showSuccess('提交成功');
    RouteConfigs.goBack(ctx.context);
    return;
  }
  refuse(entity?.msg ?? '');
}

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

/**
 * Saving is wrapped so that one run at a time is possible; a second tap during a save would
 * otherwise send the edit twice.
 */
export const editBusinessEffect: EffectMap<EditBusinessState> = {
  [Lifecycle.initState]: _onInitState,
  [EditBusinessAction.uploadFile]: _onUploadFile,
  [EditBusinessAction.deleteImage]: _onDeleteImage,
  [EditBusinessAction.onSubmit]: exclusive(_onSubmit),
  [EditBusinessAction.goBack]: _onGoBack,
};
