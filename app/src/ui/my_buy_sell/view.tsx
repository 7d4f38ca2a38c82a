/*
 * Draws the account's own listings and turns taps on them into actions. The rows come from the
 * repository in the state through LoadMoreList, and listings still waiting in the outbox are put
 * above them in one shared scroll area. Most actions carry what they need, but deleting first
 * writes the row's index and id into the state. A signal that the listings changed dispatches a
 * reload, and a nonzero focus id marks one row and scrolls to it.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { InformationDataList } from '../../entity/information_entity';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { OnSignal } from '../../framework/signal';
import { ownListingsChanged } from '../../repository/changes';
import { Utils } from '../../utils/com_utils';
import { thumbnailUrl } from '../../utils/picture';
import { AppBar, PageFrame } from '../../widget/app_bar';
import { LoadMoreList } from '../../widget/load_more_list';
import { QueuedRows, useQueuedListings } from '../shared/queued_rows';
import { reviewStatus } from '../shared/review_status';
import { MyBuySellActionCreator } from './action';
import type { MyBuySellState } from './state';
import '../shared/row_actions.css';
import './my_buy_sell.css';

/** The drawn size of a row's photo (my_buy_sell.css). */
const THUMB = { width: 74, height: 60 };

/**
 * The box is drawn even without a usable address, so a listing with no photo keeps the place of
 * its picture empty.
 */
function Thumb({ url }: { url: string | undefined }) {
  // Turns true when the picture has arrived and adds a class, so the style sheet can tell a
  // loading photo from a shown one.
  const [loaded, setLoaded] = useState(false);
  const src = Utils.safeImageUrl(url);
  return (
    <div className="my-business-thumb">
      {src && (
        <img
          className={`my-business-thumb-image${loaded ? ' my-business-thumb-loaded' : ''}`}
          src={thumbnailUrl(src, THUMB.width)}
          alt=""
          width={THUMB.width}
          height={THUMB.height}
          loading="lazy"
          decoding="async"
          onLoad={() => setLoaded(true)}
        />
      )}
    </div>
  );
}

/** The reviewer's remark on a rejected listing, so its owner knows what to fix. */
export function RejectionMemo({ memo }: { memo: string }) {
  // Draws whatever it is given; the caller decides whether a remark applies, as Row does by asking
  // for both the rejected tone and a memo.
  return (
    <div className="my-business-memo" data-testid="rejection-memo">
      <span className="my-business-memo-label">拒绝原因：</span>
      {memo}
    </div>
  );
}

function Row(props: { item: InformationDataList; index: number; state: MyBuySellState; dispatch: Dispatch }) {
  const { item, index, state, dispatch } = props;
  // One lookup decides the status text, its colour class and whether the remark may show, so the
  // three agree.
  const status = reviewStatus(item.status);
  const toDetail = () => dispatch(MyBuySellActionCreator.onToDetail(item.id, state.title));
  // A tap anywhere on the row opens the detail; for the keyboard and screen readers the texts are that button,
  // kept apart from the edit and delete buttons so that none of them is read as part of another.
  return (
    <div
      className={`my-business-row${item.id === state.focus ? ' my-business-row-focus' : ''}`}
      data-testid="my-business-row"
      data-listing-id={item.id ?? undefined}
      onClick={toDetail}
    >
      <div className="my-business-main">
        <div
          className="my-business-open"
          role="button"
          tabIndex={0}
          onKeyDown={(e) => {
            // A div with the button role gets no key handling from the browser, so Enter and Space
            // are handled here. preventDefault keeps Space from scrolling the page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              toDetail();
            }
          }}
        >
          <div className="my-business-title">{item.title}</div>
          <div className="my-business-content">{item.content}</div>
          {status.tone === 'rejected' && item.memo && <RejectionMemo memo={item.memo} />}
        </div>
        <div className="row-actions">
          <button
            type="button"
            className="row-action row-action-main"
            onClick={(e) => {
              // Without this the click would bubble up to the row and open the detail as well.
              e.stopPropagation();
              dispatch(MyBuySellActionCreator.onToEditBusiness(item.id, state.type, item.category));
            }}
          >
            <span className="row-action-pill">编辑内容</span>
          </button>
          <button
            type="button"
            className="row-action row-action-quiet"
            onClick={(e) => {
              e.stopPropagation();
              // The delete action is a constant without a payload, so the row it concerns has to
              // be in the state before the dispatch. The index counts the board's listings, not
              // the queued rows above them, and a missing id becomes 0.
              state.deleteIndex = index;
              state.deleteId = Number(item.id ?? 0);
              dispatch(MyBuySellActionCreator.toDelete);
            }}
          >
            <span className="row-action-pill">删除</span>
          </button>
          <span className={`my-business-status my-business-status-${status.tone}`} data-testid="review-status">
            {status.text}
          </span>
        </div>
      </div>
      <Thumb url={item.imgUrls?.[0]} />
    </div>
  );
}

/** Scrolls the listing a notice led to into view, once, when its row has loaded. */
function FocusRow({ state }: { state: MyBuySellState }) {
  const source = state.businessRepository;
  // Subscribing to the version redraws this component after the repository changes, and as a
  // dependency it makes the effect look for the row again.
  const version = useSyncExternalStore(source.subscribe, source.getVersion);
  // A ref outlives redraws without causing one. Once it is set, later pages or reloads no longer
  // pull the user back to the row.
  const done = useRef(false);
  useEffect(() => {
    if (done.current || state.focus === 0 || version < 0) return;
    // With focus 57 this finds the row whose data-listing-id is "57". If that row is not loaded
    // yet, done stays false and the next version tries again.
    const row = document.querySelector(`[data-listing-id="${state.focus}"]`);
    if (!row) return;
    done.current = true;
    // The optional call allows for DOM implementations without scrollIntoView, such as jsdom in
    // tests.
    row.scrollIntoView?.({ block: 'center' });
  }, [state.focus, version]);
  return null;
}

/** The board's listings, under the ones still waiting to be sent when there are any. */
function Listings({ state, dispatch }: { state: MyBuySellState; dispatch: Dispatch }) {
  const queued = useQueuedListings(state.type);
  // Both layouts use the same source and rows; sliver is true when the list sits inside the page's
  // own scroll container. A listing without an id is keyed by its position, such as "i3".
  const list = (sliver: boolean) => (
    <LoadMoreList
      source={state.businessRepository}
      sliver={sliver}
      itemKey={(item, i) => item.id ?? `i${i}`}
      renderItem={(item, i) => <Row item={item} index={i} state={state} dispatch={dispatch} />}
    />
  );
  // With nothing queued the list stands alone, without the extra scroll container.
  if (queued.length === 0) return list(false);
  return (
    <div className="my-business-scroll">
      <QueuedRows items={queued} />
      {list(true)}
    </div>
  );
}

/**
 * FocusRow is mounted only for a nonzero focus, so a page opened without one adds no subscription
 * for it.
 */
export function buildView(state: MyBuySellState, dispatch: Dispatch, _viewService: ViewService) {
  return (
    <PageFrame
      className="my-business-page"
      appBar={<AppBar title={state.title} onBack={() => dispatch(MyBuySellActionCreator.goBack)} />}
    >
      <OnSignal signal={ownListingsChanged} onSignal={() => dispatch(MyBuySellActionCreator.reload)} />
      {state.focus !== 0 && <FocusRow state={state} />}
      <Listings state={state} dispatch={dispatch} />
    </PageFrame>
  );
}
