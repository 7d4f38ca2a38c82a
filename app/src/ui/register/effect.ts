import { Api } from '../../api/api';
import type { EffectContext, EffectMap } from '../../framework/page';
import { Utils } from '../../utils/com_utils';
import { ProgressOverlay } from '../../widget/progress_overlay';
import { kAgreementRequired, kRequestFailed } from '../login/effect';
import { completeLogin } from '../login/login_success';
import { RouteConfigs } from '../route/route_configs';
import { RegisterAction, RegisterActionCreator } from './action';
import { startCountdown } from './countdown';
import { isMobileNumber } from './mobile_rule';
import type { RegisterState } from './state';

type Ctx = EffectContext<RegisterState>;

/** Purpose code of a registration SMS code. */
const kRegisterCode = 1;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 16;
export const kWrongPhone = '请输入正确的手机号';

async function _onSendCode(_: unknown, ctx: Ctx): Promise<void> {
  const phone = ctx.state.controllerForPhone.text;
  if (!isMobileNumber(phone)) {
    Utils.showCenterToast(kWrongPhone, ctx.context);
    return;
  }
  if (!ctx.state.isButtonEnable) return;
  startCountdown(ctx, RegisterActionCreator.onRefresh());
  const entity = await Api.instance.fetchSendVCode(phone, kRegisterCode);
  Utils.showBottomToast(entity.code === 0 ? '验证码发送成功' : entity.msg || kRequestFailed, ctx.context);
}

/** The first failing field's message, in the order the form is checked; undefined when all pass. */
function firstProblem(s: RegisterState): string | undefined {
  const phone = s.controllerForPhone.text;
  const password = s.controllerForPsd.text;
  if (!isMobileNumber(phone)) return kWrongPhone;
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return '请输入6~16位的密码';
  if (s.controllerForVCode.text === '') return '请输入验证码';
  if (s.controllerForName.text === '') return '请输入名字';
  if (s.controllerForIdNo.text === '') return '请输入身份证号';
  if (
    s.controllerForStudentNo.text === '' &&
    (s.controllerForPresenter1.text === '' || s.controllerForPresenter2.text === '')
  )
    return '请输入本人学号或者两位推荐人学号';
  // The password is set here once and must be remembered; the policy is agreed to here.
  if (s.controllerForConfirmPsd.text !== password) return '确认密码和新密码不一致';
  if (!s.isChecked) return kAgreementRequired;
  return undefined;
}

async function _onRegister(_: unknown, ctx: Ctx): Promise<void> {
  ProgressOverlay.show('Please wait...');
  const s = ctx.state;
  const problem = firstProblem(s);
  if (problem !== undefined) {
    ProgressOverlay.dismiss();
    Utils.showCenterToast(problem, ctx.context);
    return;
  }
  const phone = s.controllerForPhone.text;
  const password = s.controllerForPsd.text;
  // All three student numbers go as they stand, whichever of them the switch shows.
  let registered: Awaited<ReturnType<Api['fetchRegister']>>;
  let login: Awaited<ReturnType<Api['fetchLogin']>>;
  try {
    registered = await Api.instance.fetchRegister(
      phone,
      password,
      s.controllerForIdNo.text,
      s.controllerForName.text,
      s.controllerForVCode.text,
      s.controllerForStudentNo.text,
      s.controllerForPresenter1.text,
      s.controllerForPresenter2.text,
    );
    if (registered.code !== 0) {
      ProgressOverlay.showError(`Register Failed!${registered.msg ?? ''}`);
      return;
    }
    login = await Api.instance.fetchLogin(phone, password);
  } catch {
    // An answer that cannot be read: the overlay must not stay up for good.
    ProgressOverlay.dismiss();
    Utils.showCenterToast(kRequestFailed, ctx.context);
    return;
  }
  if (login.code === 0) {
    ProgressOverlay.showSuccess('Register Success!');
    completeLogin(login, ctx.context);
    return;
  }
  ProgressOverlay.dismiss();
  Utils.showCenterToast(login.msg || kRequestFailed, ctx.context);
}

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

export const registerEffect: EffectMap<RegisterState> = {
  [RegisterAction.register]: _onRegister,
  [RegisterAction.onSendCode]: _onSendCode,
  [RegisterAction.goBack]: _onGoBack,
};
