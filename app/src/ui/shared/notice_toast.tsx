import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { NoticeDataList } from '../../entity/notice_entity';
import { type NoticeCenter, noticeCenter } from '../../repository/notice_center';
import { openNotice } from './notice_target';
import './notice_toast.css';

/** How long a new notice shows at the top. */
export const NOTICE_TOAST_MS = 4000;

/**
 * A new notice, briefly at the top of the screen above every page; a tap opens what it is about. A notice that
 * arrives while one shows takes its place.
 */
export function NoticeToast({ center = noticeCenter }: { center?: NoticeCenter }) {
  const [shown, setShown] = useState<NoticeDataList | null>(null);
  useEffect(() => center.onNotice(setShown), [center]);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), NOTICE_TOAST_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  return createPortal(
    <button
      type="button"
      className="notice-toast"
      data-testid="notice-toast"
      role="status"
      onClick={() => {
        setShown(null);
        // The root page may be covered: the app's navigator opens the page above whatever shows.
        openNotice(null, shown);
      }}
    >
      <img className="notice-toast-icon" src="assets/image/ic_xiaoxi.png" alt="" width={20} height={20} />
      <span className="notice-toast-text">{shown.text}</span>
    </button>,
    document.body,
  );
}
