import type { NoticeDataList } from '../../entity/notice_entity';
import type { PageContext } from '../../framework/navigator';
import { Signal } from '../../framework/signal';
import { noticeCenter } from '../../repository/notice_center';
import { RouteConfigs } from '../route/route_configs';

/** A notice asked for the mine tab: the root page shows it. */
export const mineTabWanted = new Signal();

/**
 * Opens what a notice is about, and marks it read: an approved listing's detail; a rejected or taken-down
 * listing in the owner's own list (sell offers or buy requests), scrolled to it, where it can be changed; the
 * mine tab for a real-name decision.
 */
export function openNotice(context: PageContext | null | undefined, notice: NoticeDataList): void {
  if (notice.id !== null && notice.isRead !== 1) void noticeCenter.markRead([notice.id]);
  const listingId = notice.listingId ?? 0;
  switch (notice.kind) {
    case 'listing_approved':
      RouteConfigs.toDetail(context, { id: listingId, title: notice.title ?? '' });
      return;
    case 'listing_rejected':
    case 'listing_taken_down': {
      const type = notice.listingType === 2 ? 2 : 1;
      const title = type === 2 ? '我的求购' : '我的出售';
      RouteConfigs.toMyBusiness(context, { type, title, focus: listingId });
      return;
    }
    default:
      RouteConfigs.backToRoot(context);
      mineTabWanted.notify();
  }
}
