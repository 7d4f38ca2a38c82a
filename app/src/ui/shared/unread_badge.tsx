import { useSyncExternalStore } from 'react';
import { type NoticeCenter, noticeCenter } from '../../repository/notice_center';
import './unread_badge.css';

/** The unread notices as a red count ("99+" past 99); nothing while none is unread. */
export function UnreadBadge({ center = noticeCenter }: { center?: NoticeCenter }) {
  const count = useSyncExternalStore(center.subscribe, center.getSnapshot);
  if (count === 0) return null;
  return (
    <span className="unread-badge" data-testid="unread-badge" aria-label={`${count}条未读`}>
      {count > 99 ? '99+' : count}
    </span>
  );
}

/** A red dot while anything is unread. */
export function UnreadDot({ center = noticeCenter }: { center?: NoticeCenter }) {
  const count = useSyncExternalStore(center.subscribe, center.getSnapshot);
  if (count === 0) return null;
  return <span className="unread-dot" data-testid="unread-dot" aria-label="有未读消息" />;
}
