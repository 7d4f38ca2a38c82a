// Listings waiting for review, oldest first. The first one shows whole; "通过" and "拒绝" decide it in one tap
// and the next one shows, so a clerk works through the queue without going back. On a PC the whole queue is
// listed beside it, and any listing of it can be opened.
import Button from 'antd-mobile/es/components/button';
import TextArea from 'antd-mobile/es/components/text-area';
import { type Action, Lifecycle } from '../../framework/action';
import { type EffectMap, Page, type ReducerMap } from '../../framework/page';
import { Utils } from '../../utils/com_utils';
import { type Answer, ConsoleApi, type ConsoleListing, type ReviewQueue } from '../console_api';
import { timeText } from '../format';
import { FromTop } from '../from_top';
import { KindTag, ListingCard } from '../listing_card';
import { type OtherReviewer, OwnItemNote } from '../own_item';
import { rejectReasons } from '../reasons';
import { consoleSession } from '../session';
import './queue.css';

/**
 * Loads the review queue and sends the reviewer's decisions on it. Taps in the view dispatch
 * actions; the effects call ConsoleApi and report back through further actions, and the reducers
 * turn those into new copies of the state. Approving and rejecting share decide(), which holds the
 * busy flag while a request runs, drops the decided listing from the local list and then loads the
 * queue again. The listing shown is derived from the list and the picked id, so the two can change
 * separately.
 */
export class QueueState {
  list: ConsoleListing[] = [];
  loaded = false;
  message = '';
  /** The listing shown whole; the oldest one unless the reviewer picked another. */
  currentId: number | null = null;
  reason = '';
  busy = false;
  /** The reviewers who may decide the caller's own listings. */
  otherReviewers: OtherReviewer[] = [];

  /**
   * With no pick, or a pick that has left the list, this falls back to the first listing. With ids
   * 7, 9 and 12, a null currentId gives 7 and a currentId of 9 gives 9. An empty list gives
   * undefined, which the view and decide() both check for.
   */
  get current(): ConsoleListing | undefined {
    return this.list.find((l) => l.id === this.currentId) ?? this.list[0];
  }

  /**
   * The copy is shallow: the new state shares its arrays with the old one, so reducers must
   * replace a list and not change it in place. The current getter lives on the prototype, so it
   * isn't copied and works from the copy's own fields.
   */
  clone(): this {
    return Object.assign(new QueueState(), this) as this;
  }
}

/**
 * The values are the keys of the two maps below. load, approve and reject are handled by effects;
 * the others are handled by reducers.
 */
export enum QueueAction {
  load = 'QueueAction.load',
  loaded = 'QueueAction.loaded',
  pick = 'QueueAction.pick',
  setReason = 'QueueAction.setReason',
  approve = 'QueueAction.approve',
  reject = 'QueueAction.reject',
  setBusy = 'QueueAction.setBusy',
  decided = 'QueueAction.decided',
}

/**
 * The payload is untyped, and each reducer casts it to what it expects, so the compiler won't
 * notice when a dispatch and its reducer disagree.
 */
const act = (type: QueueAction, payload?: unknown): Action => ({ type, payload });

/**
 * The shared path of both decisions; send is the one request that differs. It works on the current
 * listing, so the approve and reject actions need no payload.
 */
async function decide(
  ctx: Parameters<EffectMap<QueueState>[string]>[1],
  send: (l: ConsoleListing) => Promise<Answer<null>>,
) {
  // Held in a constant before the await, so the toast and the decided action name the listing that
  // was sent.
  const listing = ctx.state.current;
  // A second tap while a request is running is dropped here, besides the buttons being disabled.
  if (!listing || ctx.state.busy) return;
  ctx.dispatch(act(QueueAction.setBusy, true));
  const answer = await send(listing);
  ctx.dispatch(act(QueueAction.setBusy, false));
  if (answer.code === 0) {
    Utils.showCenterToast(`${answer.msg}：${listing.title}`);
    // Removing the listing before the reload lets the next one show without waiting for the
    // server.
    ctx.dispatch(act(QueueAction.decided, listing.id));
  } else {
    // Decided by someone else meanwhile, or changed by its owner: the queue as it is now shows.
    Utils.showCenterToast(answer.msg);
  }
  ctx.dispatch(act(QueueAction.load));
  // Not awaited: the menu counts may arrive later without holding up the queue.
  void consoleSession.refreshCounts();
}

const effect: EffectMap<QueueState> = {
  [Lifecycle.initState]: (_a, { dispatch }) => dispatch(act(QueueAction.load)),
  // A failed answer is passed on as well; the reducer for loaded tells the two apart.
  [QueueAction.load]: async (_a, { dispatch }) => dispatch(act(QueueAction.loaded, await ConsoleApi.queue())),
  [QueueAction.approve]: (_a, ctx) => decide(ctx, (l) => ConsoleApi.approve(l)),
  [QueueAction.reject]: (_a, ctx) => {
    const reason = ctx.state.reason.trim();
    // A reason of spaces only trims to '' and is refused here, before the busy flag is set or a
    // request goes out.
    if (reason === '') return Utils.showCenterToast('请选择或填写拒绝原因');
    return decide(ctx, (l) => ConsoleApi.reject(l, reason));
  },
};

const reducer: ReducerMap<QueueState> = {
  [QueueAction.loaded]: (s, a) => {
    const answer = a.payload as Answer<ReviewQueue<ConsoleListing> | null>;
    // A failed load keeps the list already in the state, so after a failed reload the message and
    // the earlier listings show together.
    if (answer.code !== 0 || !answer.data) return Object.assign(s.clone(), { loaded: true, message: answer.msg });
    const list = answer.data.list;
    // A reload keeps the reviewer's pick while that listing still waits. With 9 picked, a new list
    // of 7, 9 and 12 keeps 9, and a list of 7 and 12 gives null, which shows 7.
    const currentId = list.some((l) => l.id === s.currentId) ? s.currentId : null;
    const otherReviewers = answer.data.other_reviewers ?? [];
    return Object.assign(s.clone(), { list, loaded: true, message: '', currentId, otherReviewers });
  },
  // The reason was written for the listing being left, so it is cleared and can't go out with
  // another one.
  [QueueAction.pick]: (s, a) => Object.assign(s.clone(), { currentId: a.payload as number, reason: '' }),
  [QueueAction.setReason]: (s, a) => Object.assign(s.clone(), { reason: a.payload as string }),
  [QueueAction.setBusy]: (s, a) => Object.assign(s.clone(), { busy: a.payload as boolean }),
  // Clearing the pick makes current fall back to the first listing left, not to the neighbour of
  // the decided one: after deciding 9 of 7, 9 and 12, listing 7 shows.
  [QueueAction.decided]: (s, a) =>
    Object.assign(s.clone(), {
      list: s.list.filter((l) => l.id !== a.payload),
      currentId: null,
      reason: '',
    }),
};

/**
 * The chips and the text box edit the same string. A chip is lit only while the text equals it
 * exactly, so typing one more character turns it off. Tapping a chip replaces what was typed, and
 * tapping a lit one empties the box.
 */
function Reasons({ state, dispatch }: { state: QueueState; dispatch: (a: Action) => void }) {
  return (
    <section className="console-decision" aria-label="拒绝原因">
      <div className="console-reasons" role="group" aria-label="常用拒绝原因">
        {rejectReasons.map((r) => (
          <button
            key={r}
            type="button"
            className={`console-chip${state.reason === r ? ' console-chip-on' : ''}`}
            aria-pressed={state.reason === r}
            onClick={() => dispatch(act(QueueAction.setReason, state.reason === r ? '' : r))}
          >
            {r}
          </button>
        ))}
      </div>
      <label className="console-field">
        <span>拒绝原因（发布人可以看到）</span>
        <TextArea
          placeholder="选择上面的原因，或在这里填写"
          value={state.reason}
          maxLength={100}
          rows={2}
          onChange={(v) => dispatch(act(QueueAction.setReason, v))}
        />
      </label>
    </section>
  );
}

/** The two decisions; on a phone they stay at the bottom of the screen while the listing scrolls. */
function Decisions({ state, dispatch }: { state: QueueState; dispatch: (a: Action) => void }) {
  return (
    <div className="console-actions console-sticky-actions">
      <Button color="primary" size="large" disabled={state.busy} onClick={() => dispatch(act(QueueAction.approve))}>
        通过
      </Button>
      <Button color="danger" size="large" disabled={state.busy} onClick={() => dispatch(act(QueueAction.reject))}>
        拒绝
      </Button>
    </div>
  );
}

export const QueuePage = new Page<QueueState>({
  initState: () => new QueueState(),
  effect,
  reducer,
  // The error, the empty note and the listing are separate conditions; the empty note needs a load
  // without a message. ListingCard is keyed by id and revision, so a changed revision mounts a
  // fresh card. The caller's own listing gets a note in place of the reasons and buttons.
  view: (state, dispatch) => {
    const current = state.current;
    // Counted from 1 for display: the second of three listings has index 1 and shows as 2. indexOf
    // compares by identity, which works because current comes out of this same list.
    const position = current ? state.list.indexOf(current) + 1 : 0;
    return (
      <section className="console-page" aria-labelledby="queue-title">
        <h1 id="queue-title" className="console-title">
          待审核信息
          {state.loaded && <span className="console-title-count">共 {state.list.length} 条</span>}
        </h1>
        {state.message && (
          <div className="console-state" role="alert">
            <p>{state.message}</p>
            <Button color="primary" onClick={() => dispatch(act(QueueAction.load))}>
              重试
            </Button>
          </div>
        )}
        {state.loaded && !state.message && state.list.length === 0 && (
          <div className="console-state">
            <p>没有待审核的信息</p>
          </div>
        )}
        {current && (
          <div className="console-split">
            <ol className="console-queue-list" aria-label="待审核列表">
              {state.list.map((l) => (
                <li key={l.id}>
                  <button
                    type="button"
                    className={`console-queue-item${l.id === current.id ? ' console-queue-current' : ''}`}
                    aria-current={l.id === current.id ? 'true' : undefined}
                    onClick={() => dispatch(act(QueueAction.pick, l.id))}
                  >
                    <KindTag type={l.type} />
                    <span className="console-queue-title">{l.title}</span>
                    <span className="console-queue-time">{timeText(l.updated_at)}</span>
                  </button>
                </li>
              ))}
            </ol>
            <FromTop key={current.id} className="console-split-main">
              <p className="console-muted">
                第 {position} 条，共 {state.list.length} 条
              </p>
              <ListingCard key={`${current.id}-${current.revision}`} listing={current} />
              {current.own ? (
                <OwnItemNote message="不能审核自己发布的信息" others={state.otherReviewers} />
              ) : (
                <>
                  <Reasons state={state} dispatch={dispatch} />
                  <Decisions state={state} dispatch={dispatch} />
                </>
              )}
            </FromTop>
          </div>
        )}
      </section>
    );
  },
});
