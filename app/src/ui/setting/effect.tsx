import { Api } from '../../api/api';
import type { UserEntity } from '../../entity/user_entity';
import type { Action } from '../../framework/action';
import { exclusive } from '../../framework/exclusive';
import type { PageContext } from '../../framework/navigator';
import type { EffectContext, EffectMap } from '../../framework/page';
import { GlobalActionCreator } from '../../global_store/action';
import { GlobalStore } from '../../global_store/store';
import { appOutbox } from '../../outbox/app_outbox';
import { AppDataKeeper } from '../../utils/app_data';
import { Utils } from '../../utils/com_utils';
import { AppUpdate } from '../../widget/app_update';
import { closeDialog, DialogWidget, showDialog } from '../../widget/dialog_widget';
import { RouteConfigs } from '../route/route_configs';
import { kPrivacyPolicy, kRequestFailed, kUserAgreement } from '../shared/texts';
import { SettingAction, SettingActionCreator } from './action';
import type { SettingState } from './state';

type Ctx = EffectContext<SettingState>;

export const kExitMessage = '确定要退出登录吗？';
export const kDelUserMessage =
  '帐号一旦被注销成功将不可恢复，您将无法再使用本帐号或找回您添加、绑定的任何本帐号内容或信息，您确定要注销账号吗？';

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

function _onToChangePwd(_: unknown, ctx: Ctx): void {
  RouteConfigs.toChangePwd(ctx.context);
}

function _onUserProtocol(_: unknown, ctx: Ctx): void {
  RouteConfigs.toProtocolPage(ctx.context, kUserAgreement);
}

function _onPrivacyPolicy(_: unknown, ctx: Ctx): void {
  RouteConfigs.toProtocolPage(ctx.context, kPrivacyPolicy);
}

function _onAboutUs(_: unknown, ctx: Ctx): void {
  RouteConfigs.toAboutUs(ctx.context);
}

async function _onAppUpdate(_: unknown, ctx: Ctx): Promise<void> {
  try {
    await AppUpdate._onAppUpdate(ctx.context);
  } catch {
    // An answer that cannot be read ends the check; there is nothing true to tell about the version.
  }
}

/** Whether the page is still on its navigator; a 401 answer replaces the whole stack with the login page. */
function stillShown(ctx: Ctx): boolean {
  const { navigator, route } = ctx.context;
  return route === undefined || navigator.stack.includes(route);
}

function confirmDialog(ctx: Ctx, name: string, message: string, onConfirm: (dialogContext: PageContext) => void) {
  showDialog(
    ctx.context,
    (dialogContext) => (
      <DialogWidget
        title="提示"
        content={<p className="setting-dialog-text">{message}</p>}
        cancelText="取消"
        confirmText="确定"
        onCancel={() => closeDialog(dialogContext)}
        onConfirm={() => onConfirm(dialogContext)}
      />
    ),
    { name },
  );
}

/** Forgets the login on the device and tells the global store; the preference store keeps everything else. */
function forgetLogin(): void {
  AppDataKeeper.keepToken('');
  GlobalStore.store.dispatch(GlobalActionCreator.onChangeUserInfo({ data: undefined, token: '' }));
}

function _onLogout(ctx: Ctx): void {
  RouteConfigs.toLogin(ctx.context);
}

function _showExitDialog(_: unknown, ctx: Ctx): void {
  confirmDialog(ctx, 'exit_dialog', kExitMessage, (dialogContext) => {
    const token = AppDataKeeper.obtainToken();
    // The board ends the session too, so the token cannot be used again from a copy; the answer is not awaited
    // and never shown, because logging out cannot fail for the user.
    if (token !== '') void Api.instance.fetchLogout(token);
    forgetLogin();
    closeDialog(dialogContext);
    _onLogout(ctx);
  });
}

function _showDelUserDialog(_: unknown, ctx: Ctx): void {
  confirmDialog(ctx, 'del_user_dialog', kDelUserMessage, (dialogContext) =>
    ctx.dispatch(SettingActionCreator.onDelAccount(dialogContext)),
  );
}

/**
 * One request at a time: a second "确定" while the first runs would meet an account already deleted and
 * answer with a refusal that tells the user nothing true.
 */
const _onDelAccount = exclusive<SettingState>(async (action: Action, ctx: Ctx) => {
  const dialogContext = action.payload as PageContext;
  let entity: UserEntity;
  try {
    entity = await Api.instance.delAccount(AppDataKeeper.obtainToken());
  } catch {
    // An answer that cannot be read: the account may or may not be gone, so the user stays and may try again.
    if (stillShown(ctx)) Utils.showBottomToast(kRequestFailed, ctx.context);
    return;
  }
  if (entity.code !== 0) {
    if (stillShown(ctx)) Utils.showBottomToast(entity.msg || kRequestFailed, ctx.context);
    return;
  }
  // What the account queued goes with it.
  void appOutbox.removeAccount(AppDataKeeper.obtainAccount()).catch(() => {});
  forgetLogin();
  closeDialog(dialogContext);
  _onLogout(ctx);
});

export const settingEffect: EffectMap<SettingState> = {
  [SettingAction.goBack]: _onGoBack,
  [SettingAction.toChangePwd]: _onToChangePwd,
  [SettingAction.toUserProtocol]: _onUserProtocol,
  [SettingAction.toPrivacyPolicy]: _onPrivacyPolicy,
  [SettingAction.aboutUs]: _onAboutUs,
  [SettingAction.appUpdate]: _onAppUpdate,
  [SettingAction.destroyAccount]: _showDelUserDialog,
  [SettingAction.logout]: _showExitDialog,
  [SettingAction.delAccount]: _onDelAccount,
};
