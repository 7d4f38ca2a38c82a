/*
 * Draws the settings menu and turns each press into one dispatched action. The grouped rows pair a
 * label with a SettingAction; the view maps them to sections and buttons, and
 * SettingActionCreator.onAction wraps the pressed row's value for dispatch, as it does for the
 * back button. The state is not read, and what an action leads to is decided by whoever receives
 * it.
 */
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { Device } from '../../platform/device';
import { AppBar, PageFrame } from '../../widget/app_bar';
import { SettingAction, SettingActionCreator } from './action';
import type { SettingState } from './state';
import './setting.css';

interface Entry {
  /**
   * Both the text shown and the React key, so it must be unique within its group, and the first
   * label of a group must differ from those of the other groups.
   */
  label: string;
  action: SettingAction;
}

/** The menu's groups, top to bottom; the manual version check exists only where an update can be installed. */
export function settingGroups(android: boolean): Entry[][] {
  // With android false the third group has two rows, 关于我们 and 注销账号; the empty spread leaves no
  // gap.
  return [
    [{ label: '修改密码', action: SettingAction.toChangePwd }],
    [
      { label: '用户协议', action: SettingAction.toUserProtocol },
      { label: '隐私政策', action: SettingAction.toPrivacyPolicy },
    ],
    [
      { label: '关于我们', action: SettingAction.aboutUs },
      ...(android ? [{ label: '版本更新', action: SettingAction.appUpdate }] : []),
      { label: '注销账号', action: SettingAction.destroyAccount },
    ],
    [{ label: '退出', action: SettingAction.logout }],
  ];
}

export function buildView(_state: SettingState, dispatch: Dispatch, _viewService: ViewService) {
  return (
    <PageFrame
      className="setting-page"
      appBar={<AppBar title="系统设置" onBack={() => dispatch(SettingActionCreator.onAction(SettingAction.goBack))} />}
    >
      {settingGroups(Device.isAndroid()).map((group) => (
        <section className="setting-group" key={group[0]?.label} data-testid="setting-group">
          {group.map((entry) => (
            <button
              type="button"
              key={entry.label}
              className="setting-entry"
              onClick={() => dispatch(SettingActionCreator.onAction(entry.action))}
            >
              <span className="setting-entry-label">{entry.label}</span>
              <img className="setting-entry-next" src="assets/image/icon_next.png" alt="" />
            </button>
          ))}
        </section>
      ))}
    </PageFrame>
  );
}
