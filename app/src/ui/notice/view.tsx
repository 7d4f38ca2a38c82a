import { useEffect, useRef } from 'react';
import type { NoticeDataList } from '../../entity/notice_entity';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { networkState } from '../../platform/network_state';
import { noticeCenter } from '../../repository/notice_center';
import { Utils } from '../../utils/com_utils';
import { AppBar, PageFrame } from '../../widget/app_bar';
import { LoadMoreList } from '../../widget/load_more_list';
import { NoticeActionCreator } from './action';
import type { NoticeState } from './state';
import './notice.css';

const TIME = { 'y-m': '-', 'm-d': '-', 'h-m': ':' } as const;

/** Reloads the list when a notice arrives while it is open, and when the network comes back. */
function Freshness({ dispatch }: { dispatch: Dispatch }) {
  const latest = useRef(dispatch);
  latest.current = dispatch;
  useEffect(() => {
    const reload = () => latest.current(NoticeActionCreator.reload);
    let wasOffline = networkState.offline;
    const unwatch = networkState.subscribe(() => {
      if (wasOffline && !networkState.offline) reload();
      wasOffline = networkState.offline;
    });
    const unlisten = noticeCenter.onNotice(reload);
    return () => {
      unwatch();
      unlisten();
    };
  }, []);
  return null;
}

function Row({ item, dispatch }: { item: NoticeDataList; dispatch: Dispatch }) {
  const unread = item.isRead !== 1;
  const tone = item.kind === 'listing_approved' || item.kind === 'real_approved' ? 'good' : 'bad';
  return (
    <button
      type="button"
      className={`notice-row${unread ? ' notice-row-unread' : ''}`}
      data-testid="notice-row"
      onClick={() => dispatch(NoticeActionCreator.onOpen(item))}
    >
      <span className={`notice-mark notice-mark-${tone}`} aria-hidden="true" />
      <span className="notice-body">
        <span className="notice-text">{item.text}</span>
        <span className="notice-time">
          {item.createdAt ? Utils.dateAndTimeToString(item.createdAt * 1000, TIME) : ''}
        </span>
      </span>
      {unread && <span className="notice-unread-dot" aria-label="未读" />}
    </button>
  );
}

export function buildView(state: NoticeState, dispatch: Dispatch, _viewService: ViewService) {
  return (
    <PageFrame
      className="notice-page"
      appBar={
        <AppBar
          title="消息通知"
          onBack={() => dispatch(NoticeActionCreator.goBack)}
          right={
            <button type="button" className="notice-read-all" onClick={() => dispatch(NoticeActionCreator.readAll)}>
              全部已读
            </button>
          }
        />
      }
    >
      <Freshness dispatch={dispatch} />
      <LoadMoreList
        source={state.noticeRepository}
        itemKey={(item, i) => item.id ?? `i${i}`}
        renderItem={(item) => <Row item={item} dispatch={dispatch} />}
      />
    </PageFrame>
  );
}
