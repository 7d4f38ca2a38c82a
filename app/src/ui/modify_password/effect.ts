import { Api } from '../../api/api';
import type { UserEntity } from '../../entity/user_entity';
import { exclusive } from '../../framework/exclusive';
import type { EffectContext, EffectMap } from '../../framework/page';
import { AppDataKeeper } from '../../utils/app_data';
import { Utils } from '../../utils/com_utils';
import { RouteConfigs } from '../route/route_configs';
import { PASSWORD_MAX, PASSWORD_MIN } from '../shared/password_rule';
import { kRequestFailed } from '../shared/texts';
import { ChangePasswordAction } from './action';
import type { ChangePasswordState } from './state';

type Ctx = EffectContext<ChangePasswordState>;

export const kChangeSucceeded = '操作成功，请重新登录';

/** The first failing field's message, in the order the form is checked; undefined when all pass. */
export function firstProblem(oldPassword: string, newPassword: string, confirmPassword: string): string | undefined {
  if (oldPassword === '') return '请输入原密码';
  if (newPassword === '') return '请输入新密码';
  // The board only ever sees a digest, so the length rule of registration can only be kept here.
  if (newPassword.length < PASSWORD_MIN || newPassword.length > PASSWORD_MAX) return '请输入6~16位的密码';
  if (confirmPassword === '') return '请确认密码';
  if (confirmPassword !== newPassword) return '确认密码和新密码不一致';
  return undefined;
}

/** Whether the page is still on its navigator; a 401 answer replaces the whole stack with the login page. */
function stillShown(ctx: Ctx): boolean {
  const { navigator, route } = ctx.context;
  return route === undefined || navigator.stack.includes(route);
}

const _onChangePwd = exclusive<ChangePasswordState>(async (_, ctx: Ctx) => {
  const token = AppDataKeeper.obtainToken();
  const oldPassword = ctx.state.controllerForOldPsd.text;
  const newPassword = ctx.state.controllerForNewPsd.text;
  const problem = firstProblem(oldPassword, newPassword, ctx.state.controllerForConfirmPsd.text);
  if (problem !== undefined) {
    Utils.showCenterToast(problem, ctx.context);
    return;
  }
  let entity: UserEntity;
  try {
    entity = await Api.instance.fetchChangePwd(oldPassword, newPassword, token);
  } catch {
    // An answer that cannot be read: the typed texts stay and the user may try again.
    Utils.showCenterToast(kRequestFailed, ctx.context);
    return;
  }
  // The board has ended every session of the account, this one included.
  if (entity.code === 0) {
    Utils.showCenterToast(kChangeSucceeded, ctx.context);
    RouteConfigs.toLogin(ctx.context);
    return;
  }
  if (stillShown(ctx)) Utils.showCenterToast(entity.msg || kRequestFailed, ctx.context);
});

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

export const changePasswordEffect: EffectMap<ChangePasswordState> = {
  [ChangePasswordAction.changePwd]: _onChangePwd,
  [ChangePasswordAction.goBack]: _onGoBack,
};
