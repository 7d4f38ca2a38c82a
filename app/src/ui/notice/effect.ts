/*
 * Carries out the notice page's actions. Read marks live in two places, the app-wide noticeCenter
 * and the rows in the page's repository, so the handlers keep the shown rows in step.
 */
import type { NoticeDataList } from '../../entity/notice_entity';
import type { EffectContext, EffectMap } from '../../framework/page';
import { noticeCenter } from '../../repository/notice_center';
import { Utils } from '../../utils/com_utils';
import { RouteConfigs } from '../route/route_configs';
import { openNotice } from '../shared/notice_target';
import { NoticeAction } from './action';
import type { NoticeState } from './state';

type Ctx = EffectContext<NoticeState>;

function _onOpen(action: { payload?: unknown }, ctx: Ctx): void {
  const notice = action.payload as NoticeDataList;
  openNotice(ctx.context, notice);
  // A notice without an id still opens, but there is nothing to mark it by.
  if (notice.id !== null) ctx.state.noticeRepository.markShownRead([notice.id]);
}

async function _onReadAll(_: unknown, ctx: Ctx): Promise<void> {
  // Stops only when both agree: a count of 0 with an unread row still on screen goes on. An empty
  // list leaves the count to decide.
  if (noticeCenter.unreadCount === 0 && ctx.state.noticeRepository.items.every((n) => n.isRead === 1)) return;
  // The rows change after success; on failure they stay unread.
  if (!(await noticeCenter.markRead('all'))) {
    Utils.showCenterToast('操作失败，请稍后再试', ctx.context);
    return;
  }
  ctx.state.noticeRepository.markShownRead('all');
}

function _onReload(_: unknown, ctx: Ctx): void {
  void ctx.state.noticeRepository.refresh();
}

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

export const noticeEffect: EffectMap<NoticeState> = {
  [NoticeAction.open]: _onOpen,
  [NoticeAction.readAll]: _onReadAll,
  [NoticeAction.reload]: _onReload,
  [NoticeAction.goBack]: _onGoBack,
};
