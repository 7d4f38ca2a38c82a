// The audit log: who did what to which record and when, newest first, filtered by reviewer and by listing.
import Button from 'antd-mobile/es/components/button';
import Input from 'antd-mobile/es/components/input';
import { type Action, Lifecycle } from '../../framework/action';
import { type EffectMap, Page, type ReducerMap } from '../../framework/page';
import { type Answer, type AuditEntry, ConsoleApi, type Reviewer } from '../console_api';
import { actionNames, detailText, targetText, timeText } from '../format';
import './audit.css';

/**
 * An empty reviewer or listingId means no filter on it. The list gathers pages 1 to page of the
 * current answer, page 0 means none has arrived yet, and total is the board's count, against which
 * the view decides whether more can be loaded.
 */
export class AuditState {
  reviewers: Reviewer[] = [];
  reviewer = '';
  listingId = '';
  list: AuditEntry[] = [];
  total = 0;
  page = 0;
  loaded = false;
  message = '';

  /**
   * The copy is shallow: the arrays are shared with the old state, so reducers replace them and
   * never push into them. Assigning onto a new AuditState keeps the prototype, so the copy can be
   * cloned again.
   */
  clone(): this {
    return Object.assign(new AuditState(), this) as this;
  }
}

/**
 * The effects answer load, more and setReviewer; the reducer answers loaded, reviewersLoaded and
 * setListingId.
 */
export enum AuditAction {
  load = 'AuditAction.load',
  more = 'AuditAction.more',
  loaded = 'AuditAction.loaded',
  reviewersLoaded = 'AuditAction.reviewersLoaded',
  setReviewer = 'AuditAction.setReviewer',
  setListingId = 'AuditAction.setListingId',
}

const act = (type: AuditAction, payload?: unknown): Action => ({ type, payload });

/**
 * A blank filter is left out of the request instead of being sent as an empty string. With
 * reviewer 'cli' and a blank id the result is { reviewer: 'cli' }; with both blank it is {}.
 */
const filterOf = (s: AuditState) => ({
  ...(s.reviewer ? { reviewer: s.reviewer } : {}),
  ...(s.listingId.trim() ? { listing_id: s.listingId.trim() } : {}),
});

const effect: EffectMap<AuditState> = {
  // The first page of entries is asked for before the reviewers are awaited. If the reviewers are
  // refused, the select keeps its two fixed choices and no message is shown.
  [Lifecycle.initState]: async (_a, { dispatch }) => {
    dispatch(act(AuditAction.load));
    const reviewers = await ConsoleApi.reviewers();
    if (reviewers.code === 0) dispatch(act(AuditAction.reviewersLoaded, reviewers.data));
  },
  // The page number travels with the answer, because the reducer needs it to choose between
  // replacing and appending.
  [AuditAction.load]: async (_a, { state, dispatch }) =>
    dispatch(act(AuditAction.loaded, { answer: await ConsoleApi.audit(filterOf(state), 1), page: 1 })),
  // The state's page moves on only when an answer is accepted, so after a failure the next press
  // asks for the same page again.
  [AuditAction.more]: async (_a, { state, dispatch }) => {
    const page = state.page + 1;
    dispatch(act(AuditAction.loaded, { answer: await ConsoleApi.audit(filterOf(state), page), page }));
  },
  // No reducer handles this action. The choice is written into the state before load is
  // dispatched, since load builds its filter from state.reviewer.
  [AuditAction.setReviewer]: (a, { state, dispatch }) => {
    state.reviewer = a.payload as string;
    dispatch(act(AuditAction.load));
  },
};

const reducer: ReducerMap<AuditState> = {
  [AuditAction.loaded]: (s, a) => {
    const { answer, page } = a.payload as {
      answer: Answer<{ total: number; list: AuditEntry[] } | null>;
      page: number;
    };
    // A refusal keeps the entries, total and page already held and only sets the message, which
    // the view shows in place of the count.
    if (answer.code !== 0 || !answer.data) return Object.assign(s.clone(), { loaded: true, message: answer.msg });
    // Page 1 starts the list afresh, later pages are appended. With 45 entries at 20 a page the
    // list grows 20, 40, 45, and at 45 the view drops its button for more.
    const list = page === 1 ? answer.data.list : [...s.list, ...answer.data.list];
    return Object.assign(s.clone(), { list, total: answer.data.total, page, loaded: true, message: '' });
  },
  [AuditAction.reviewersLoaded]: (s, a) => Object.assign(s.clone(), { reviewers: a.payload as Reviewer[] }),
  // Typing an id only changes the state; the request waits until the form is submitted.
  [AuditAction.setListingId]: (s, a) => Object.assign(s.clone(), { listingId: a.payload as string }),
};

export const AuditPage = new Page<AuditState>({
  initState: () => new AuditState(),
  effect,
  reducer,
  view: (state, dispatch) => (
    <section className="console-page" aria-labelledby="audit-title">
      <h1 id="audit-title" className="console-title">
        审核日志
      </h1>
      <form
        className="console-filters"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the console.
          e.preventDefault();
          dispatch(act(AuditAction.load));
        }}
      >
        <label className="console-field">
          <span>审核员</span>
          <select
            className="console-select"
            value={state.reviewer}
            onChange={(e) => dispatch(act(AuditAction.setReviewer, e.target.value))}
          >
            <option value="">全部</option>
            {state.reviewers.map((r) => (
              <option key={r.id} value={String(r.id)}>
                {r.account} {r.name}
              </option>
            ))}
            <option value="cli">命令行</option>
          </select>
        </label>
        <label className="console-field">
          <span>信息 id</span>
          <Input
            inputMode="numeric"
            placeholder="全部信息"
            value={state.listingId}
            maxLength={15}
            onChange={(v) => dispatch(act(AuditAction.setListingId, v.replace(/\D/g, '')))}
          />
        </label>
        <Button type="submit" color="primary">
          筛选
        </Button>
      </form>
      {state.message && (
        <p className="console-error" role="alert">
          {state.message}
        </p>
      )}
      {state.loaded && !state.message && <p className="console-muted">共 {state.total} 条记录</p>}
      <table className="console-table">
        <thead>
          <tr>
            <th scope="col">时间</th>
            <th scope="col">审核员</th>
            <th scope="col">操作</th>
            <th scope="col">对象</th>
            <th scope="col">内容</th>
          </tr>
        </thead>
        <tbody>
          {state.list.map((e) => (
            <tr key={e.id}>
              <td>{timeText(e.at)}</td>
              <td>{e.reviewer}</td>
              <td>{actionNames[e.action] ?? e.action}</td>
              <td>
                {e.target_kind === 'listing' ? (
                  <a href={`#/listing/${e.target_id}`}>{targetText(e.target_kind, e.target_id)}</a>
                ) : (
                  targetText(e.target_kind, e.target_id)
                )}
              </td>
              <td>{detailText(e.action, e.detail)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {state.list.length < state.total && (
        <Button block onClick={() => dispatch(act(AuditAction.more))}>
          加载更多
        </Button>
      )}
    </section>
  ),
});
