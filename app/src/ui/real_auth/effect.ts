/*
 * Runs the side effects of the real-name page: uploading the two card photos, checking and
 * submitting the request, and leaving the page. An upload ends either stored, with an md5, or
 * waiting, with its bytes and key, and the submission reads that outcome from the state. With both
 * photos stored and the network up, the request goes straight to the board; otherwise, or if that
 * try goes unanswered, sending later is offered. Both ways use the one key held in the state.
 */
import { Api } from '../../api/api';
import type { InformationEntity } from '../../entity/information_entity';
import { exclusive } from '../../framework/exclusive';
import type { EffectContext, EffectMap } from '../../framework/page';
import { appOutbox } from '../../outbox/app_outbox';
import { networkState } from '../../platform/network_state';
import {
  kPhotoWaits,
  kUploadSucceeded,
  type PendingPhoto,
  pickAndUploadPhoto,
  wentUnanswered,
} from '../../repository/photo_upload';
import { AppDataKeeper } from '../../utils/app_data';
import { kIdPhotoMaxSide, Utils } from '../../utils/com_utils';
import { ProgressOverlay } from '../../widget/progress_overlay';
import { RouteConfigs } from '../route/route_configs';
import { offerSendLater, type Submission } from '../shared/send_later';
import { kSubmitting } from '../shared/texts';
import { RealAuthAction, RealAuthActionCreator } from './action';
import type { RealAuthState } from './state';

type Ctx = EffectContext<RealAuthState>;

/** The side is read when the tap starts the upload, not when it completes. */
async function _onUploadFile(_: unknown, ctx: Ctx): Promise<void> {
  const side = ctx.state.clickState;
  const photo = await pickAndUploadPhoto({ askPermission: true, maxSide: kIdPhotoMaxSide, keepUnsent: true });
  if (!photo) return;
  if ('pending' in photo) {
    // True is the back side, kept in the negative fields; false is the front.
    if (side) ctx.state.negativePending = photo.pending;
    else ctx.state.frontPending = photo.pending;
    ctx.dispatch(RealAuthActionCreator.onRefresh(photo.preview, side));
    Utils.showBottomToast(kPhotoWaits, ctx.context);
    return;
  }
  // The md5 goes into the state here, because the refresh action carries only the address and the
  // side.
  if (side) ctx.state.negativeImage = photo.md5;
  else ctx.state.frontImage = photo.md5;
  ctx.dispatch(RealAuthActionCreator.onRefresh(photo.url, side));
  Utils.showBottomToast(kUploadSucceeded, ctx.context);
}

/** The first missing item's message, in the page's fixed order. */
function firstMissing(name: string, idNo: string, front: string, back: string): string | null {
  // Compared untrimmed: ' 王芳' passes and is sent with its space.
  if (name === '') return '请输入姓名';
  if (idNo === '') return '请输入身份证号';
  if (front === '') return '请上传身份证正面照片';
  if (back === '') return '请上传身份证反面照片';
  return null;
}

/** The request as the outbox sends it: both photos, stored or waiting, under the key of the first try. */
function submission(s: RealAuthState): Submission {
  // A waiting photo keeps the key its upload was tried under; a stored one is named by its md5 and
  // gets a fresh key. The sides carry no label, so front before back in the list is what tells
  // them apart.
  const photo = (md5: string | undefined, pending: PendingPhoto | undefined) =>
    pending ? { key: pending.key, blob: pending.blob } : { key: crypto.randomUUID(), md5 };
  return {
    kind: 'real',
    listingType: 0,
    title: '实名认证申请',
    fields: { name: s.controllerForName.text, id_code: s.controllerForIdNo.text },
    photos: [photo(s.frontImage, s.frontPending), photo(s.negativeImage, s.negativePending)],
    key: s.submitKey,
  };
}

async function _onSubmit(_: unknown, ctx: Ctx): Promise<void> {
  ProgressOverlay.show(kSubmitting);
  const s = ctx.state;
  const name = s.controllerForName.text;
  const idNo = s.controllerForIdNo.text;
  const token = AppDataKeeper.obtainToken();
  const front = s.frontImage ?? '';
  const back = s.negativeImage ?? '';
  // Turns a photo into text that firstMissing can test like the typed fields: an empty md5 with a
  // waiting photo gives '1', with none it gives ''.
  const has = (md5: string, pending: unknown) => (md5 !== '' || pending ? '1' : '');
  const refusal = firstMissing(name, idNo, has(front, s.frontPending), has(back, s.negativePending));
  if (refusal) {
    // The overlay went up before the checks, so it has to come down before the message is shown.
    ProgressOverlay.dismiss();
    Utils.showCenterToast(refusal, ctx.context);
    return;
  }
  // Made only when empty, so a new try after an unanswered one repeats the first key.
  s.submitKey ||= crypto.randomUUID();
  const later = () =>
    offerSendLater(
      ctx.context,
      () => submission(ctx.state),
      () => RouteConfigs.goBack(ctx.context),
    );
  // A waiting photo has no md5 for the request to name, so no try is made with one.
  if (s.frontPending || s.negativePending || networkState.offline) return later();
  let entity: InformationEntity | null;
  try {
    entity = await Api.instance.fetchUserReal(token, name, idNo, front, back, s.submitKey);
  } catch {
    entity = null;
  }
  if (wentUnanswered(entity)) return later();
  // Reached only when the board has answered. A refusal clears the key too, so a corrected request
  // goes out under a new one.
  s.submitKey = '';
  // A failure to drop the waiting request is swallowed: the board has already taken this one, and
  // the page must still report success and close.
  if (entity?.code === 0) {
    // The request the board took supersedes one that waits; sent later, that one would only be refused.
    await appOutbox.dropRealName(AppDataKeeper.obtainAccount()).catch(() => {});
    ProgressOverlay.showSuccess('提交成功');
    RouteConfigs.goBack(ctx.context);
    return;
  }
  ProgressOverlay.showError(entity?.msg ?? '');
}

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

/**
 * Only the submission is exclusive: two quick taps send one request, while both sides may upload
 * at the same time.
 */
export const realAuthEffect: EffectMap<RealAuthState> = {
  [RealAuthAction.uploadFile]: _onUploadFile,
  [RealAuthAction.onSubmit]: exclusive(_onSubmit),
  [RealAuthAction.goBack]: _onGoBack,
};
