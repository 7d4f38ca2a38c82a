/*
 * Runs the password reset: one handler requests an SMS code, another sends phone, new password and
 * code together, and a third leaves the page. Both request handlers check the typed texts first
 * and stop at the first one that fails, before any network call. A reset that succeeds closes the
 * page, while a failed one leaves it open for another try.
 */
import { Api } from '../../api/api';
import { exclusive } from '../../framework/exclusive';
import type { EffectContext, EffectMap } from '../../framework/page';
import { Utils } from '../../utils/com_utils';
import { RouteConfigs } from '../route/route_configs';
import { requestCode } from '../shared/countdown';
import { isMobileNumber } from '../shared/mobile_rule';
import { isPasswordLength, kPasswordLength, kWrongPhone } from '../shared/password_rule';
import { kRequestFailed } from '../shared/texts';
import { ForgetPasswordAction, ForgetPasswordActionCreator } from './action';
import type { ForgetPasswordState } from './state';

type Ctx = EffectContext<ForgetPasswordState>;

/** Purpose code of an SMS code for resetting a forgotten password. */
const kResetCode = 2;

/**
 * Input mistakes are shown through this toast, and the outcome of the reset request through the
 * bottom one.
 */
function top(message: string, ctx: Ctx): void {
  Utils.showCenterToast(message, ctx.context);
}

async function _onSendCode(_: unknown, ctx: Ctx): Promise<void> {
  const phone = ctx.state.controllerForPhone.text;
  if (!isMobileNumber(phone)) return top(kWrongPhone, ctx);
  // A code is requested only once the new password has been typed.
  if (ctx.state.controllerForPsd.text === '') return top('请输入密码', ctx);
  // While a countdown runs, a tap with valid texts ends here silently.
  if (!ctx.state.isButtonEnable) return;
  await requestCode(
    ctx,
    ForgetPasswordActionCreator.onRefresh(),
    () => Api.instance.fetchSendVCode(phone, kResetCode),
    kRequestFailed,
  );
}

async function _onRetrievePassword(_: unknown, ctx: Ctx): Promise<void> {
  const phone = ctx.state.controllerForPhone.text;
  const password = ctx.state.controllerForPsd.text;
  const code = ctx.state.controllerForVCode.text;
  if (!isMobileNumber(phone)) return top(kWrongPhone, ctx);
  if (!isPasswordLength(password)) return top(kPasswordLength, ctx);
  if (code === '') return top('请输入验证码', ctx);
  let entity: Awaited<ReturnType<Api['fetchRetrievePassword']>>;
  try {
    entity = await Api.instance.fetchRetrievePassword(phone, password, code);
  } catch {
    Utils.showBottomToast(kRequestFailed, ctx.context);
    return;
  }
  // Code 0 means success; a refusal with an empty message falls back to the general failure text.
  if (entity.code !== 0) {
    Utils.showBottomToast(entity.msg || kRequestFailed, ctx.context);
    return;
  }
  Utils.showBottomToast('密码重置成功', ctx.context);
  RouteConfigs.goBack(ctx.context);
}

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

/**
 * The two request handlers are wrapped so that a double tap sends one request; going back needs no
 * such guard.
 */
export const forgetPasswordEffect: EffectMap<ForgetPasswordState> = {
  [ForgetPasswordAction.onSendCode]: exclusive(_onSendCode),
  [ForgetPasswordAction.onRetrievePassword]: exclusive(_onRetrievePassword),
  [ForgetPasswordAction.goBack]: _onGoBack,
};
