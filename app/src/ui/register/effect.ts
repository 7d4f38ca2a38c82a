import { Api } from '../../api/api';
import { exclusive } from '../../framework/exclusive';
import type { EffectContext, EffectMap } from '../../framework/page';
import { Utils } from '../../utils/com_utils';
import { ProgressOverlay } from '../../widget/progress_overlay';
import { RouteConfigs } from '../route/route_configs';
import { requestCode } from '../shared/countdown';
import { completeLogin } from '../shared/login_success';
import { isMobileNumber } from '../shared/mobile_rule';
import { isPasswordLength, kPasswordLength, kWrongPhone } from '../shared/password_rule';
import { kAgreementRequired, kRequestFailed } from '../shared/texts';
import { RegisterAction, RegisterActionCreator } from './action';
import type { RegisterState } from './state';

type Ctx = EffectContext<RegisterState>;

/** Purpose code of a registration SMS code. */
const kRegisterCode = 1;

async function _onSendCode(_: unknown, ctx: Ctx): Promise<void> {
  const phone = ctx.state.controllerForPhone.text;
  if (!isMobileNumber(phone)) {
    Utils.showCenterToast(kWrongPhone, ctx.context);
    return;
  }
  if (!ctx.state.isButtonEnable) return;
  await requestCode(
    ctx,
    RegisterActionCreator.onRefresh(),
    () => Api.instance.fetchSendVCode(phone, kRegisterCode),
    kRequestFailed,
  );
}

/**
 * The own student number or the two referrer numbers, whichever the switch shows; the hidden branch counts as
 * empty, so what was typed there before switching is neither checked nor sent (it stays in its fields).
 */
function shownStudentNumbers(s: RegisterState): [string, string, string] {
  if (s.isHasNum) return [s.controllerForStudentNo.text, '', ''];
  return ['', s.controllerForPresenter1.text, s.controllerForPresenter2.text];
}

/** The first failing field's message, in the order the form is checked; undefined when all pass. */
function firstProblem(s: RegisterState): string | undefined {
  const phone = s.controllerForPhone.text;
  const password = s.controllerForPsd.text;
  if (!isMobileNumber(phone)) return kWrongPhone;
  if (!isPasswordLength(password)) return kPasswordLength;
  if (s.controllerForVCode.text === '') return '请输入验证码';
  if (s.controllerForName.text === '') return '请输入名字';
  if (s.controllerForIdNo.text === '') return '请输入身份证号';
  const [own, first, second] = shownStudentNumbers(s);
  if (s.isHasNum ? own === '' : first === '' || second === '') return '请输入本人学号或者两位推荐人学号';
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
  const [own, first, second] = shownStudentNumbers(s);
  let registered: Awaited<ReturnType<Api['fetchRegister']>>;
  let login: Awaited<ReturnType<Api['fetchLogin']>>;
  try {
    registered = await Api.instance.fetchRegister(
      phone,
      password,
      s.controllerForIdNo.text,
      s.controllerForName.text,
      s.controllerForVCode.text,
      own,
      first,
      second,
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
  [RegisterAction.register]: exclusive(_onRegister),
  [RegisterAction.onSendCode]: exclusive(_onSendCode),
  [RegisterAction.goBack]: _onGoBack,
};
