import type { NoticeDataList } from '../../entity/notice_entity';
import type { Action } from '../../framework/action';

export enum NoticeAction {
  /** A tap on a notice: it is marked read and what it is about opens. */
  open = 'NoticeAction.open',
  readAll = 'NoticeAction.readAll',
  goBack = 'NoticeAction.goBack',
  /** A new notice arrived, or the network came back: the list loads again from page 1. */
  reload = 'NoticeAction.reload',
}

export class NoticeActionCreator {
  static readonly readAll: Action = { type: NoticeAction.readAll };
  static readonly goBack: Action = { type: NoticeAction.goBack };
  static readonly reload: Action = { type: NoticeAction.reload };

  static onOpen(notice: NoticeDataList): Action<NoticeDataList> {
    return { type: NoticeAction.open, payload: notice };
  }
}
