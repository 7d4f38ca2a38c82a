/*
 * Runs what the login page's actions ask for: logging in, entering as a guest and moving to other
 * pages. A login checks the form, asks the API and ends either in refuse, which closes the
 * progress overlay and shows a toast, or in completeLogin with the accepted entity. The form
 * values are read from the page state, not from action payloads.
 */
import { Api } from '../../api/api';
import { exclusive } from '../../framework/exclusive';
import type { PageContext } from '../../framework/navigator';
import type { EffectContext, EffectMap } from '../../framework/page';
import { AppDataKeeper } from '../../utils/app_data';
import { Utils } from '../../utils/com_utils';
import { ProgressOverlay } from '../../widget/progress_overlay';
import { RouteConfigs } from '../route/route_configs';
import { completeLogin } from '../shared/login_success';
import { kAgreementRequired, kRequestFailed } from '../shared/texts';
import { LoginAction } from './action';
import type { LoginState } from './state';

type Ctx = EffectContext<LoginState>;

function refuse(message: string, ctx: Ctx): void {
  ProgressOverlay.dismiss();
  Utils.showCenterToast(message, ctx.context);
}

async function _onDoLogin(_: unknown, ctx: Ctx): Promise<void> {
  // Shown before the checks, so an early return has to go through refuse, which takes the overlay
  // down again.
  ProgressOverlay.show('Please wait...');
  const account = ctx.state.controllerForAccount.text;
  const password = ctx.state.controllerForPsd.text;
  if (account === '') return refuse('请输入手机号', ctx);
  if (password === '') return refuse('请输入密码', ctx);
  if (!ctx.state.isChecked) return refuse(kAgreementRequired, ctx);
  let entity: Awaited<ReturnType<Api['fetchLogin']>>;
  try {
    entity = await Api.instance.fetchLogin(account, password);
  } catch {
    // An answer that cannot be read: the overlay must not stay up for good.
    return refuse(kRequestFailed, ctx);
  }
  if (entity.code === 0) {
    ProgressOverlay.showSuccess('Login Success!');
    completeLogin(entity, ctx.context);
    return;
  }
  // With `||` an empty msg is replaced too, so the toast does not come up blank.
  refuse(entity.msg || kRequestFailed, ctx);
}

function _onGoRegister(_: unknown, ctx: Ctx): void {
  RouteConfigs.toRegister(ctx.context);
}

function _onForgetPassword(_: unknown, ctx: Ctx): void {
  RouteConfigs.toForgetPassword(ctx.context);
}

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

/** Guest entry: logged out, straight to the root page; the global store is not told. */
export function _onGuestLogin(context: PageContext): void {
  // Stored before the root page opens: the mine page reads the token when it loads and takes '' as
  // a guest who asks nothing.
  AppDataKeeper.keepToken('');
  RouteConfigs.toHome(context);
}

export const loginEffect: EffectMap<LoginState> = {
  [LoginAction.doLogin]: exclusive(_onDoLogin),
  [LoginAction.goRegister]: _onGoRegister,
  [LoginAction.goForgetPassword]: _onForgetPassword,
  [LoginAction.goBack]: _onGoBack,
};
