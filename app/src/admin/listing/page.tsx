// One listing opened from the published list: every field with a switch that shows or hides it for others, the
// home banner, taking it down (back to review, with a reason) or deleting it, and what reviewers did with it.
import Button from 'antd-mobile/es/components/button';
import Dialog from 'antd-mobile/es/components/dialog';
import Switch from 'antd-mobile/es/components/switch';
import TextArea from 'antd-mobile/es/components/text-area';
import { type Action, Lifecycle } from '../../framework/action';
import { type EffectMap, Page, type ReducerMap } from '../../framework/page';
import { Utils } from '../../utils/com_utils';
import { go } from '../address';
import { type Answer, type AuditEntry, ConsoleApi, type ConsoleListing } from '../console_api';
import { actionNames, detailText, fieldNames, timeText } from '../format';
import { ListingCard } from '../listing_card';
import { consoleSession } from '../session';
import './listing.css';

/**
 * Holds one listing and the work being done on it. The id comes from the page's arguments and goes
 * with each request; the load effect fills listing and history together. The four kinds of change
 * go through change(), which keeps busy, shows the result and then either loads again or leaves
 * the page.
 */
export class ListingState {
  id = 0;
  listing: ConsoleListing | null = null;
  history: AuditEntry[] = [];
  /**
   * Only the text of a failed load. A refused change is told in a toast instead, so it does not
   * end up here.
   */
  message = '';
  /**
   * The text as typed; it is trimmed only when the listing is taken down.
   */
  reason = '';
  /**
   * One flag for all changes on the page: it disables the switches and the buttons together, so
   * two changes do not overlap.
   */
  busy = false;

  /**
   * A shallow copy: listing and history are shared with the previous state, so reducers replace
   * them whole.
   */
  clone(): this {
    return Object.assign(new ListingState(), this) as this;
  }
}

export enum ListingAction {
  load = 'ListingAction.load',
  loaded = 'ListingAction.loaded',
  setField = 'ListingAction.setField',
  setBanner = 'ListingAction.setBanner',
  setReason = 'ListingAction.setReason',
  takeDown = 'ListingAction.takeDown',
  remove = 'ListingAction.remove',
  setBusy = 'ListingAction.setBusy',
}

const act = (type: ListingAction, payload?: unknown): Action => ({ type, payload });

/**
 * The context type an effect receives, taken from EffectMap itself, so that change() keeps
 * accepting whatever the effects pass on to it.
 */
type Ctx = Parameters<EffectMap<ListingState>[string]>[1];

/** Runs one change on the board, says how it went and shows the listing as it is now. */
async function change(ctx: Ctx, send: () => Promise<Answer<null>>, after?: () => void) {
  // A call made while another change runs is dropped without a request or a toast.
  if (ctx.state.busy) return;
  ctx.dispatch(act(ListingAction.setBusy, true));
  // The request comes as a function and not as a started promise, so the busy check above can stop
  // it before anything is sent.
  const answer = await send();
  ctx.dispatch(act(ListingAction.setBusy, false));
  if (answer.code === 0) {
    Utils.showBottomToast(answer.msg);
    // With after given, a success skips the load below. Taking down and deleting use this to leave
    // the page; after a delete there would be no listing to load.
    if (after) return after();
  } else Utils.showCenterToast(answer.msg);
  // Reached after a success without after, and after every refusal. No reducer handles setField or
  // setBanner, so this load is what makes a switch show its new position, or confirms the old one
  // when the board said no.
  ctx.dispatch(act(ListingAction.load));
}

const effect: EffectMap<ListingState> = {
  [Lifecycle.initState]: (_a, { dispatch }) => dispatch(act(ListingAction.load)),
  // Runs when the page opens and again after a change that stays on it. The whole answer is passed
  // on, failures included, and the reducer sorts them out.
  [ListingAction.load]: async (_a, { state, dispatch }) =>
    dispatch(act(ListingAction.loaded, await ConsoleApi.listing(state.id))),
  // Returns the promise of change(), so the effect lasts until the request and its follow-up are
  // done.
  [ListingAction.setField]: (a, ctx) => {
    const { field, shown } = a.payload as { field: string; shown: boolean };
    return change(ctx, () => ConsoleApi.setField(ctx.state.id, field, shown));
  },
  [ListingAction.setBanner]: (a, ctx) => change(ctx, () => ConsoleApi.setBanner(ctx.state.id, a.payload as boolean)),
  [ListingAction.takeDown]: (_a, ctx) => {
    // Trimmed before the check, so a reason of spaces alone is refused here, before busy is set.
    // The trimmed text is also what is sent: “ 价格不实 ” goes out as “价格不实”.
    const reason = ctx.state.reason.trim();
    if (reason === '') return Utils.showCenterToast('请填写下架原因');
    return change(
      ctx,
      () => ConsoleApi.takeDown(ctx.state.id, reason),
      () => {
        // A listing taken down goes back to review, which changes the waiting counts. The refresh
        // is started but not waited for, so the move to the queue does not depend on how long it
        // takes.
        void consoleSession.refreshCounts();
        go('queue');
      },
    );
  },
  [ListingAction.remove]: async (_a, ctx) => {
    // Asked before change() is entered, so busy is not held while the dialog is open, and
    // cancelling sends nothing and leaves the page as it was.
    const sure = await Dialog.confirm({
      title: '删除这条信息？',
      content: '删除后发布人和其他用户都看不到它，无法恢复。',
      confirmText: '删除',
      cancelText: '取消',
    });
    if (sure)
      await change(
        ctx,
        () => ConsoleApi.remove(ctx.state.id),
        () => go('listings'),
      );
  },
};

const reducer: ReducerMap<ListingState> = {
  [ListingAction.loaded]: (s, a) => {
    const answer = a.payload as Answer<{ info: ConsoleListing; history: AuditEntry[] } | null>;
    // A failed load keeps the listing and history already shown and puts the message above them.
    // On a first load there is no listing yet, so the message stands alone under the title.
    if (answer.code !== 0 || !answer.data) return Object.assign(s.clone(), { message: answer.msg });
    // The empty message removes the alert of an earlier failure.
    return Object.assign(s.clone(), { listing: answer.data.info, history: answer.data.history, message: '' });
  },
  [ListingAction.setReason]: (s, a) => Object.assign(s.clone(), { reason: a.payload as string }),
  [ListingAction.setBusy]: (s, a) => Object.assign(s.clone(), { busy: a.payload as boolean }),
};

/**
 * Keeps no state of its own: checked comes from the loaded listing, and onChange only reports what
 * the reviewer asked for. The element id is built from the label, so labels must differ within the
 * page, or aria-labelledby would name the wrong switch.
 */
function Toggle({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <li className="console-toggle">
      <span id={`toggle-${label}`}>{label}</span>
      <Switch checked={checked} disabled={disabled} onChange={onChange} aria-labelledby={`toggle-${label}`} />
    </li>
  );
}

export const ListingPage = new Page<ListingState>({
  // Only the id is set here; the load effect reads it from the state. Number() turns the argument
  // into the numeric type that state.id has.
  initState: (args) => Object.assign(new ListingState(), { id: Number(args?.id) }),
  effect,
  reducer,
  view: (state, dispatch) => {
    // Null until the first load succeeds; until then only the back link, the title and any message
    // are drawn. After that the status picks the panels: the take-down form needs status 1, while
    // a banner listing with any other status gets the note that it is not shown yet.
    const l = state.listing;
    return (
      <section className="console-page" aria-labelledby="listing-title">
        <p className="console-back">
          <a href="#/listings">‹ 返回已发布信息</a>
        </p>
        <h1 id="listing-title" className="console-title">
          信息 #{state.id}
        </h1>
        {state.message && (
          <p className="console-error" role="alert">
            {state.message}
          </p>
        )}
        {l && (
          <div className="console-split console-split-wide">
            <div className="console-split-main">
              <ListingCard listing={l} />
            </div>
            <div className="console-side">
              <section className="console-panel" aria-labelledby="fields-title">
                <h2 id="fields-title">对他人显示</h2>
                <ul className="console-toggles">
                  {fieldNames.map(([field, name]) => (
                    <Toggle
                      key={field}
                      label={name}
                      checked={l.shown[field] === 1}
                      disabled={state.busy}
                      onChange={(shown) => dispatch(act(ListingAction.setField, { field, shown }))}
                    />
                  ))}
                  <Toggle
                    label="首页横幅"
                    checked={l.is_banner === 1}
                    disabled={state.busy}
                    onChange={(on) => dispatch(act(ListingAction.setBanner, on))}
                  />
                </ul>
                {l.is_banner === 1 && l.status !== 1 && (
                  <p className="console-note">审核通过后才会显示在首页横幅中。</p>
                )}
              </section>
              {l.status === 1 && (
                <section className="console-panel" aria-labelledby="takedown-title">
                  <h2 id="takedown-title">下架</h2>
                  <label className="console-field">
                    <span>下架原因（发布人可以看到）</span>
                    <TextArea
                      placeholder="例如：价格明显不实"
                      value={state.reason}
                      maxLength={100}
                      rows={2}
                      onChange={(v) => dispatch(act(ListingAction.setReason, v))}
                    />
                  </label>
                  <Button color="warning" disabled={state.busy} onClick={() => dispatch(act(ListingAction.takeDown))}>
                    下架并退回审核
                  </Button>
                </section>
              )}
              <section className="console-panel" aria-labelledby="delete-title">
                <h2 id="delete-title">删除</h2>
                <Button
                  color="danger"
                  fill="outline"
                  disabled={state.busy}
                  onClick={() => dispatch(act(ListingAction.remove))}
                >
                  删除这条信息
                </Button>
              </section>
              <section className="console-panel" aria-labelledby="history-title">
                <h2 id="history-title">审核记录</h2>
                {state.history.length === 0 ? (
                  <p className="console-muted">还没有审核记录</p>
                ) : (
                  <ul className="console-history">
                    {state.history.map((h) => (
                      <li key={h.id}>
                        <span>{timeText(h.at)}</span> <span>{h.reviewer}</span>{' '}
                        <span>
                          {actionNames[h.action] ?? h.action}
                          {h.detail ? `：${detailText(h.action, h.detail)}` : ''}
                        </span>
                      </li>
                    ))}
                  </ul>
                )}
              </section>
            </div>
          </div>
        )}
      </section>
    );
  },
});
