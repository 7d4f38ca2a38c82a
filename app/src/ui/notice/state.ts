/*
 * Holds the notice page's repository, which clone shares instead of copying, so the loaded rows
 * survive a change of state.
 */
import type { RouteArgs } from '../../framework/navigator';
import { NoticeRepository } from '../../repository/notice_repository';

export class NoticeState {
  noticeRepository = new NoticeRepository();

  clone(): this {
    const s = new NoticeState() as this;
    s.noticeRepository = this.noticeRepository;
    return s;
  }
}

export function initState(_args?: RouteArgs): NoticeState {
  return new NoticeState();
}
