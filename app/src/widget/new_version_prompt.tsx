import type { PageContext } from '../framework/navigator';
import { DialogWidget, showDialog } from './dialog_widget';

export const kNewBuildTitle = '发现新版本';
export const kNewBuildContent = '新版本已下载，更新后将重新打开应用';

let showing = false;

/**
 * Asks whether to switch to the newer build now. "立即更新" calls `apply` (which reloads the app);
 * "稍后" only closes the question, so the page and its typed texts stay as they are. One question at a time.
 */
export function showNewVersionPrompt(context: PageContext, apply: () => void): void {
  if (showing) return;
  showing = true;
  showDialog(
    context,
    (dialogContext) => (
      <DialogWidget
        title={kNewBuildTitle}
        content={kNewBuildContent}
        cancelText="稍后"
        confirmText="立即更新"
        onCancel={() => dialogContext.navigator.pop()}
        onConfirm={() => {
          dialogContext.navigator.pop();
          apply();
        }}
      />
    ),
    {
      name: 'new_version_dialog',
      barrierDismissible: false,
      onRemoved: () => {
        showing = false;
      },
    },
  );
}
