/*
 * Draws the notices and turns taps into actions for the effects. The rows come from the repository
 * in the state through LoadMoreList, which also gets a key for each row. Freshness sits beside the
 * list, draws nothing, and turns an arriving notice or a returning network into a reload.
 */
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

/** The tag of each kind of notice: green for good news, red for what needs the user's attention. */
const kinds: Record<string, { label: string; tone: 'good' | 'bad' }> = {
  listing_approved: { label: '审核通过', tone: 'good' },
  listing_rejected: { label: '未通过', tone: 'bad' },
  listing_taken_down: { label: '已下架', tone: 'bad' },
  real_approved: { label: '实名认证', tone: 'good' },
  real_rejected: { label: '实名认证', tone: 'bad' },
};

/** Reloads the list when a notice arrives while it is open, and when the network comes back. */
function Freshness({ dispatch }: { dispatch: Dispatch }) {
  // The effect below subscribes once, so it reads dispatch through this ref, which each render
  // updates; a captured dispatch could go stale.
  const latest = useRef(dispatch);
  latest.current = dispatch;
  useEffect(() => {
    const reload = () => latest.current(NoticeActionCreator.reload);
    // Starts from the present state, so opening the page online causes no reload. Only a step from
    // offline to online does; a change that leaves the network online is ignored.
    let wasOffline = networkState.offline;
    const unwatch = networkState.subscribe(() => {
      if (wasOffline && !networkState.offline) reload();
      wasOffline = networkState.offline;
    });
    const unlisten = noticeCenter.onNotice(reload);
    // Both subscriptions end with the page, or a closed page would go on dispatching reloads.
    return () => {
      unwatch();
      unlisten();
    };
  }, []);
  return null;
}

function Row({ item, dispatch }: { item: NoticeDataList; dispatch: Dispatch }) {
  // Anything but 1 counts as unread, a missing value included.
  const unread = item.isRead !== 1;
  // A missing or unlisted kind still gets a tag, the neutral "通知" in the good tone.
  const kind = kinds[item.kind ?? ''] ?? { label: '通知', tone: 'good' };
  // createdAt is in seconds and is multiplied for the formatter, so 1700000000 becomes
  // 1700000000000 milliseconds. A missing or zero time leaves the place blank.
  return (
    <button
      type="button"
      className={`notice-row${unread ? ' notice-row-unread' : ''}`}
      data-testid="notice-row"
      onClick={() => dispatch(NoticeActionCreator.onOpen(item))}
    >
      <span className="notice-body">
        <span className="notice-text">{item.text}</span>
        <span className="notice-meta">
          <span className={`notice-kind notice-kind-${kind.tone}`}>{kind.label}</span>
          <span className="notice-time">
            {item.createdAt ? Utils.dateAndTimeToString(item.createdAt * 1000, TIME) : ''}
          </span>
        </span>
      </span>
      {unread && <span className="notice-unread-dot" aria-label="未读" />}
    </button>
  );
}

/**
 * The read-all button stays in the bar even when nothing is unread; its effect decides whether
 * there is anything to do.
 */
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
