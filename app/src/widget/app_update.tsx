import Button from 'antd-mobile/es/components/button';
import { Api } from '../api/api';
import type { AppUpdateData } from '../entity/app_update_entity';
import type { PageContext } from '../framework/navigator';
import { Device } from '../platform/device';
import { launchUrl } from '../platform/url_launcher';
import { Utils } from '../utils/com_utils';
import { showDialog } from './dialog_widget';
import './app_update.css';

/** The answer code that offers a newer version; every other code means there is none to offer. */
export const kNewVersionCode = 2;

/** Shown on the settings path when the answer carries no message (the request failed). */
export const kUpdateCheckFailed = '检查更新失败，请稍后重试';

/** The dialog's body: the size and, on the next line, the release notes, as one text. */
export function updateText(data: AppUpdateData | null | undefined): string {
  return `新版本大小：${data?.size ?? ''}\n${data?.description ?? ''}`;
}

function UpdateDialog({ data, onUpgrade }: { data: AppUpdateData | null; onUpgrade: () => void }) {
  return (
    <div className="update-dialog" role="alertdialog" aria-label="发现新版本">
      <div className="update-title">发现新版本</div>
      <div className="update-content">{updateText(data)}</div>
      <div className="update-actions">
        <Button block color="primary" fill="solid" shape="rounded" className="update-button" onClick={onUpgrade}>
          升级
        </Button>
      </div>
    </div>
  );
}

/**
 * The version check. The app only sends its version name; whether that is older than the published one is
 * the server's decision, told by the answer code.
 */
export class AppUpdate {
  /** The home page's check: shows the dialog for a newer version, stays silent otherwise. */
  static async _onCheckAppUpdate(context: PageContext): Promise<void> {
    const entity = await Api.instance.fetchAppUpdate(Device.versionName());
    if (entity.code === kNewVersionCode) AppUpdate._useOwnerDialog(context, entity.data);
  }

  /** The settings entry's check: shows the dialog for a newer version, otherwise the server's message. */
  static async _onAppUpdate(context: PageContext): Promise<void> {
    const entity = await Api.instance.fetchAppUpdate(Device.versionName());
    if (entity.code === kNewVersionCode) AppUpdate._useOwnerDialog(context, entity.data);
    else Utils.showBottomToast(entity.msg || kUpdateCheckFailed, context);
  }

  /**
   * A modal alert that only its button closes. Upgrading closes it and opens the new package's address when
   * the answer names an http(s) one; any other address is never opened, and the app keeps running.
   */
  static _useOwnerDialog(context: PageContext, data: AppUpdateData | null): void {
    const upgrade = (dialogContext: PageContext) => {
      dialogContext.navigator.pop();
      const url = Utils.safeImageUrl(data?.url);
      if (url) launchUrl(url);
    };
    showDialog(context, (dialogContext) => <UpdateDialog data={data} onUpgrade={() => upgrade(dialogContext)} />, {
      name: 'update_dialog',
      barrierDismissible: false,
    });
  }
}
