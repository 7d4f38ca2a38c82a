/*
 * Fills the personal data form from the account and sends the edited values back. Both directions
 * go through the text controllers in the state: loading writes them, submitting reads them. A
 * successful save leaves the page, while a refusal keeps it open with the typed text in place.
 */
import { Api } from '../../api/api';
import type { UserDetailsEntity } from '../../entity/user_details_entity';
import type { UserEntity } from '../../entity/user_entity';
import { Lifecycle } from '../../framework/action';
import { exclusive } from '../../framework/exclusive';
import type { EffectContext, EffectMap } from '../../framework/page';
import { AppDataKeeper } from '../../utils/app_data';
import { Utils } from '../../utils/com_utils';
import { ProgressOverlay } from '../../widget/progress_overlay';
import { RouteConfigs } from '../route/route_configs';
import { kSubmitting } from '../shared/texts';
import { PersonDataAction, PersonDataActionCreator } from './action';
import type { PersonDataState } from './state';

type Ctx = EffectContext<PersonDataState>;

async function _onInitState(_: unknown, ctx: Ctx): Promise<void> {
  let entity: UserDetailsEntity;
  try {
    // A request that throws ends quietly and leaves the fields as they were; a reply with a
    // nonzero code shows its message if it has one.
    entity = await Api.instance.fetchUserInfo(AppDataKeeper.obtainToken());
  } catch {
    return;
  }
  if (entity.code !== 0) {
    if (entity.msg) Utils.showCenterToast(entity.msg, ctx.context);
    return;
  }
  const user = entity.data;
  const s = ctx.state;
  s.controllerForName.text = user?.name ?? '';
  s.controllerForIdNo.text = user?.idNo ?? '';
  s.controllerForPhone.text = user?.phone ?? '';
  s.controllerForAddress.text = user?.address ?? '';
  s.studyNo = user?.stuNum ?? '';
  // Dispatched last, when the controllers are already filled.
  ctx.dispatch(PersonDataActionCreator.onRefresh(s.studyNo));
}

/**
 * Returns the message for the first empty field in this order, or null when all are filled: with
 * name and phone both empty, the name is asked for. The texts are not trimmed, so a single space
 * counts as filled.
 */
function firstMissing(name: string, idNo: string, phone: string, address: string): string | null {
  if (name === '') return '请输入姓名';
  if (idNo === '') return '请输入身份证号';
  if (phone === '') return '请输入电话';
  if (address === '') return '请输入地址';
  return null;
}

async function _onSubmit(_: unknown, ctx: Ctx): Promise<void> {
  // The overlay is up before the fields are checked, so every way out has to replace or dismiss
  // it.
  ProgressOverlay.show(kSubmitting);
  const s = ctx.state;
  const [name, idNo, phone, address] = [
    s.controllerForName.text,
    s.controllerForIdNo.text,
    s.controllerForPhone.text,
    s.controllerForAddress.text,
  ];
  const token = AppDataKeeper.obtainToken();
  const refuse = (message: string) => {
    ProgressOverlay.dismiss();
    Utils.showCenterToast(message, ctx.context);
  };
  const refusal = firstMissing(name, idNo, phone, address);
  if (refusal) return refuse(refusal);
  let entity: UserEntity | null;
  try {
    // A thrown request becomes null and then takes the same path as a reply with a nonzero code.
    entity = await Api.instance.fetchEditUserInfo(token, name, idNo, phone, address);
  } catch {
    entity = null;
  }
  if (entity?.code === 0) {
    // Success replaces the progress overlay instead of dismissing it, then leaves the page.
    ProgressOverlay.showSuccess('保存成功');
    RouteConfigs.goBack(ctx.context);
    return;
  }
  refuse(entity?.msg ?? '');
}

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

/**
 * Submit is the one handler here that writes to the server, and the one wrapped in exclusive.
 */
export const personDataEffect: EffectMap<PersonDataState> = {
  [Lifecycle.initState]: _onInitState,
  [PersonDataAction.onSubmit]: exclusive(_onSubmit),
  [PersonDataAction.goBack]: _onGoBack,
};
