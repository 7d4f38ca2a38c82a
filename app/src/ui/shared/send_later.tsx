// "网络恢复后自动发送": what a form offers when its submission cannot reach the board. Choosing it keeps the whole
// submission in the outbox, which sends it once the network is back; the form closes.
import type { PageContext } from '../../framework/navigator';
import { appOutbox } from '../../outbox/app_outbox';
import type { OutboxItem, OutboxKind, OutboxPhoto } from '../../outbox/item';
import { AppDataKeeper } from '../../utils/app_data';
import { Utils } from '../../utils/com_utils';
import { closeDialog, DialogWidget, showDialog } from '../../widget/dialog_widget';
import { ProgressOverlay } from '../../widget/progress_overlay';

export const kSendLater = '网络恢复后自动发送';
export const kSavedForLater = '已保存，网络恢复后自动发送';
export const kCannotSend = '网络不可用，暂时无法提交';

export interface Submission {
  kind: OutboxKind;
  listingType: number;
  title: string;
  fields: Record<string, string | number>;
  photos: OutboxPhoto[];
  key: string;
}

/** Keeps the submission in the outbox for the logged-in account. */
export async function sendLater(submission: Submission): Promise<void> {
  const item: OutboxItem = {
    ...submission,
    id: crypto.randomUUID(),
    account: AppDataKeeper.obtainAccount(),
    createdAt: Date.now(),
  };
  await appOutbox.add(item);
}

/**
 * Offers to send the submission later. `saved` runs once it is in the outbox (the form closes there); a refusal
 * of the device's storage is said in a toast and the form stays.
 */
export function offerSendLater(context: PageContext, submission: () => Submission, saved: () => void): void {
  ProgressOverlay.dismiss();
  // A second tap on the form's button while the offer is open asks nothing more.
  if (context.navigator.stack.some((route) => route.name === 'send_later')) return;
  showDialog(
    context,
    (dc) => (
      <DialogWidget
        title="提示"
        content={kCannotSend}
        cancelText="取消"
        confirmText={kSendLater}
        onCancel={() => closeDialog(dc)}
        onConfirm={() => {
          sendLater(submission()).then(
            () => {
              closeDialog(dc);
              Utils.showBottomToast(kSavedForLater, context);
              saved();
            },
            () => Utils.showCenterToast('保存失败', context),
          );
        }}
      />
    ),
    { name: 'send_later' },
  );
}
