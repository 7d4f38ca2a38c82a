/*
 * Draws the mine tab from its state: one of three headers above a fixed list of entries. The
 * entries and the retry header only dispatch actions, while the real-name button opens its page
 * through RouteConfigs directly. A reload is dispatched when the tab is shown again, when
 * userChanged fires and when the failed header is tapped, and the state it leaves behind decides
 * which header comes next.
 */
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { OnSignal } from '../../framework/signal';
import { OnShownAgain } from '../../framework/visibility';
import { userChanged } from '../../repository/changes';
import { Utils } from '../../utils/com_utils';
import { webpBackground } from '../../utils/picture';
import { StatusBarStyle } from '../../widget/status_bar_style';
import { RouteConfigs } from '../route/route_configs';
import { QueuedCount, useQueuedRealName } from '../shared/queued_rows';
import { UnreadBadge } from '../shared/unread_badge';
import { MineActionCreator } from './action';
import type { MineState } from './state';
import './mine.css';

/**
 * The optional keys decide what a row carries besides icon and label: queued is handed to
 * QueuedCount as its type, 1 for selling and 2 for buying, and badge adds the unread mark. The
 * label is also the React key, so two entries must not share one.
 */
const entries = [
  { icon: 'assets/image/ic_ziliao.png', label: '个人资料', action: MineActionCreator.onGoPersonData },
  { icon: 'assets/image/ic_chushou.png', label: '我的出售', action: MineActionCreator.onGoUserSell, queued: 1 },
  { icon: 'assets/image/ic_qiugou.png', label: '我的求购', action: MineActionCreator.onGoUserBuy, queued: 2 },
  { icon: 'assets/image/ic_xiaoxi.png', label: '消息通知', action: MineActionCreator.onGoNotice, badge: true },
  { icon: 'assets/image/ic_shezhi.png', label: '系统设置', action: MineActionCreator.onGoSetting },
];

/**
 * "去实名认证" while the user has no real-name status. While a real-name request waits in the outbox, what became
 * of it, with or without a status: a refused one (the user verified meanwhile, say) must still be found and deleted.
 */
function RealAuthButton({ status, onTap }: { status: string | null | undefined; onTap: () => void }) {
  // Called before the early return, because React needs the same hooks in the same order on every
  // render.
  const waiting = useQueuedRealName();
  // Null, undefined and an empty status all count as having none, so the button shows for them
  // even with nothing waiting.
  if (status && !waiting) return null;
  // With nothing waiting this is false. The comparison is with undefined, so even an empty refusal
  // text counts as refused.
  const refused = waiting?.refusal !== undefined;
  const text = !waiting ? '去实名认证' : refused ? '实名认证提交失败' : '实名认证待发送';
  return (
    <button type="button" className={`mine-real-auth${refused ? ' mine-real-auth-refused' : ''}`} onClick={onTap}>
      {text}
    </button>
  );
}

/** Set on the element, so the address resolves against the page like every other asset. */
const headerPicture = { backgroundImage: webpBackground('bg_mine') };

/**
 * A loaded record wins over loadFailed: when a reload fails after an earlier success, the old
 * header stays and no retry is offered. Without a record, loadFailed alone chooses between the
 * retry button and the placeholder.
 */
export function buildView(state: MineState, dispatch: Dispatch, viewService: ViewService) {
  // The record wraps the user in data. If the wrapper came without it, the header is still drawn,
  // with an empty name and an empty phone passed to showPhone.
  const user = state.userInfoData?.data;
  const status = user?.status;
  return (
    <div className="mine-page">
      <StatusBarStyle style="light" />
      <OnShownAgain onShown={() => dispatch(MineActionCreator.reload)} />
      <OnSignal signal={userChanged} onSignal={() => dispatch(MineActionCreator.reload)} />
      {!state.userInfoData && state.loadFailed && (
        <button
          type="button"
          className="mine-header mine-header-failed"
          data-testid="mine-header-failed"
          style={headerPicture}
          onClick={() => dispatch(MineActionCreator.reload)}
        >
          <span className="mine-failed-text">加载失败</span>
          <span className="mine-failed-retry">点击重试</span>
        </button>
      )}
      {!state.userInfoData && !state.loadFailed && (
        // Holds the header's place while the user is on the way, so the entries below do not move when it comes.
        <div className="mine-header" data-testid="mine-header-loading" style={headerPicture} aria-busy="true" />
      )}
      {state.userInfoData && (
        <header className="mine-header" data-testid="mine-header" style={headerPicture}>
          <div className="mine-user">
            <div className="mine-name-line">
              <span className="mine-name">{user?.name}</span>
              {status && <span className="mine-status">{status}</span>}
            </div>
            <div className="mine-phone">{Utils.showPhone(user?.phone ?? '')}</div>
          </div>
          <RealAuthButton status={status} onTap={() => RouteConfigs.toRealAuth(viewService.context)} />
        </header>
      )}
      <nav className="mine-entries">
        {entries.map((e) => (
          <button type="button" key={e.label} className="mine-entry" onClick={() => dispatch(e.action())}>
            <img className="mine-entry-icon" src={e.icon} alt="" />
            <span className="mine-entry-label">{e.label}</span>
            {'queued' in e && e.queued !== undefined && <QueuedCount type={e.queued} />}
            {'badge' in e && e.badge === true && <UnreadBadge />}
            <img className="mine-entry-next" src="assets/image/icon_next.png" alt="" />
          </button>
        ))}
      </nav>
    </div>
  );
}
