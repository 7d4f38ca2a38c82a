import { Api } from '../../api/api';
import type { InformationEntity } from '../../entity/information_entity';
import { exclusive } from '../../framework/exclusive';
import type { EffectContext, EffectMap } from '../../framework/page';
import { kUploadSucceeded, pickAndUploadPhoto } from '../../repository/photo_upload';
import { AppDataKeeper } from '../../utils/app_data';
import { Utils } from '../../utils/com_utils';
import { ProgressOverlay } from '../../widget/progress_overlay';
import { RouteConfigs } from '../route/route_configs';
import { kSubmitting } from '../shared/texts';
import { RealAuthAction, RealAuthActionCreator } from './action';
import type { RealAuthState } from './state';

type Ctx = EffectContext<RealAuthState>;

/** The side is read when the tap starts the upload, not when it completes. */
async function _onUploadFile(_: unknown, ctx: Ctx): Promise<void> {
  const side = ctx.state.clickState;
  const photo = await pickAndUploadPhoto({ askPermission: true });
  if (!photo) return;
  if (side) ctx.state.negativeImage = photo.md5;
  else ctx.state.frontImage = photo.md5;
  ctx.dispatch(RealAuthActionCreator.onRefresh(photo.url, side));
  Utils.showBottomToast(kUploadSucceeded, ctx.context);
}

/** The first missing item's message, in the page's fixed order. */
function firstMissing(name: string, idNo: string, front: string, back: string): string | null {
  if (name === '') return '请输入姓名';
  if (idNo === '') return '请输入身份证号';
  if (front === '') return '请上传身份证正面照片';
  if (back === '') return '请上传身份证反面照片';
  return null;
}

async function _onSubmit(_: unknown, ctx: Ctx): Promise<void> {
  ProgressOverlay.show(kSubmitting);
  const s = ctx.state;
  const name = s.controllerForName.text;
  const idNo = s.controllerForIdNo.text;
  const token = AppDataKeeper.obtainToken();
  const front = s.frontImage ?? '';
  const back = s.negativeImage ?? '';
  const refusal = firstMissing(name, idNo, front, back);
  if (refusal) {
    ProgressOverlay.dismiss();
    Utils.showCenterToast(refusal, ctx.context);
    return;
  }
  let entity: InformationEntity | null;
  try {
    entity = await Api.instance.fetchUserReal(token, name, idNo, front, back);
  } catch {
    entity = null;
  }
  if (entity?.code === 0) {
    ProgressOverlay.showSuccess('提交成功');
    RouteConfigs.goBack(ctx.context);
    return;
  }
  ProgressOverlay.showError(entity?.msg ?? '');
}

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

export const realAuthEffect: EffectMap<RealAuthState> = {
  [RealAuthAction.uploadFile]: _onUploadFile,
  [RealAuthAction.onSubmit]: exclusive(_onSubmit),
  [RealAuthAction.goBack]: _onGoBack,
};
