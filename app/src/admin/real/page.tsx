// Real-name requests, oldest first: the name, the ID number masked until the reviewer asks to see it (the board
// logs that), both ID photos (fetched through the console with its token; they have no public address), and
// "通过" / "拒绝". A rejection deletes the photos.
import Button from 'antd-mobile/es/components/button';
import TextArea from 'antd-mobile/es/components/text-area';
import { useEffect, useState } from 'react';
import { type Action, Lifecycle } from '../../framework/action';
import { type EffectMap, Page, type ReducerMap } from '../../framework/page';
import { Utils } from '../../utils/com_utils';
import { type Answer, ConsoleApi, type RealRequest, type ReviewQueue } from '../console_api';
import { timeText } from '../format';
import { FromTop } from '../from_top';
import { type OtherReviewer, OwnItemNote } from '../own_item';
import { type Photo, PhotoThumbs } from '../photos';
import { consoleSession } from '../session';
import './real.css';

/**
 * Lets a reviewer go through real-name requests, reveal an ID number and approve or reject. The
 * view dispatches actions, effects make the ConsoleApi calls, and reducers store the results in a
 * fresh copy of the state. Requests are identified by user id throughout: for the pick, for
 * revealed numbers and for the photos. After a decision the list is loaded again, and that reload
 * is what takes the decided request off the page. The photos stay outside this state, in a
 * component that loads them for the request on show.
 */
export class RealState {
  list: RealRequest[] = [];
  loaded = false;
  message = '';
  /**
   * The user id of the picked request; null means the first in the list.
   */
  currentId: number | null = null;
  /** Revealed ID numbers, by user id. */
  revealed: Record<number, string> = {};
  busy = false;
  /** The reason of a rejection, told to the applicant. */
  reason = '';
  /** The reviewers who may decide the caller's own request. */
  otherReviewers: OtherReviewer[] = [];

  /**
   * Falls back to the first request when nothing is picked or the picked one is gone, and gives
   * undefined for an empty list. With users 4 and 6 waiting, null gives 4 and 6 gives 6.
   */
  get current(): RealRequest | undefined {
    return this.list.find((r) => r.user_id === this.currentId) ?? this.list[0];
  }

  /**
   * A shallow copy: list and revealed are still the old state's objects, so reducers have to put
   * new ones in their place.
   */
  clone(): this {
    return Object.assign(new RealState(), this) as this;
  }
}

/**
 * load, reveal and decide start requests and are handled by effects. reveal asks for a number and
 * revealed stores it; the other names belong to reducers.
 */
export enum RealAction {
  load = 'RealAction.load',
  loaded = 'RealAction.loaded',
  pick = 'RealAction.pick',
  reveal = 'RealAction.reveal',
  revealed = 'RealAction.revealed',
  decide = 'RealAction.decide',
  setBusy = 'RealAction.setBusy',
  setReason = 'RealAction.setReason',
}

/**
 * Nothing checks the payload's type against the action; the casts in the effects and reducers must
 * match what the view sends.
 */
const act = (type: RealAction, payload?: unknown): Action => ({ type, payload });

const effect: EffectMap<RealState> = {
  [Lifecycle.initState]: (_a, { dispatch }) => dispatch(act(RealAction.load)),
  [RealAction.load]: async (_a, { dispatch }) => dispatch(act(RealAction.loaded, await ConsoleApi.realList())),
  // The user id travels with the number to the reducer, so an answer that comes after the reviewer
  // has moved on is still stored under the right person.
  [RealAction.reveal]: async (a, { dispatch }) => {
    const userId = a.payload as number;
    const answer = await ConsoleApi.reveal(userId);
    if (answer.code === 0 && answer.data) dispatch(act(RealAction.revealed, { userId, code: answer.data.id_code }));
    else Utils.showCenterToast(answer.msg);
  },
  // The payload is the decision itself: true approves, false rejects.
  [RealAction.decide]: async (a, { state, dispatch }) => {
    // Kept from before the request, so the toast names the applicant the decision was sent for.
    const request = state.current;
    // Stops a second decision while one is running, and does nothing when the list is empty.
    if (!request || state.busy) return;
    dispatch(act(RealAction.setBusy, true));
    // The trimmed reason goes along with either decision, and it may be empty: unlike for
    // listings, a rejection here doesn't need one.
    const answer = await ConsoleApi.decideReal(request.user_id, a.payload as boolean, state.reason.trim());
    dispatch(act(RealAction.setBusy, false));
    if (answer.code === 0) {
      Utils.showCenterToast(`${answer.msg}：${request.name}`);
      // Cleared only after success; when the decision fails, the text stays in the box for another
      // try.
      dispatch(act(RealAction.setReason, ''));
    } else Utils.showCenterToast(answer.msg);
    // Runs after a failure too, since the request may have changed on the server meanwhile.
    dispatch(act(RealAction.load));
    void consoleSession.refreshCounts();
  },
};

const reducer: ReducerMap<RealState> = {
  [RealAction.loaded]: (s, a) => {
    const answer = a.payload as Answer<ReviewQueue<RealRequest> | null>;
    // On failure only the message and the loaded flag change; requests loaded earlier stay on the
    // page below the message.
    if (answer.code !== 0 || !answer.data) return Object.assign(s.clone(), { loaded: true, message: answer.msg });
    const list = answer.data.list;
    // Keeps the pick across a reload if that user still waits. With 6 picked, a list of 4 and 6
    // keeps 6, while a list of 4 alone gives null and so shows 4.
    const currentId = list.some((r) => r.user_id === s.currentId) ? s.currentId : null;
    const otherReviewers = answer.data.other_reviewers ?? [];
    return Object.assign(s.clone(), { list, loaded: true, message: '', currentId, otherReviewers });
  },
  // The reason is dropped along with the request it was written for. Revealed numbers are kept, so
  // coming back to a request doesn't need another reveal.
  [RealAction.pick]: (s, a) => Object.assign(s.clone(), { currentId: a.payload as number, reason: '' }),
  [RealAction.setReason]: (s, a) => Object.assign(s.clone(), { reason: a.payload as string }),
  [RealAction.revealed]: (s, a) => {
    const { userId, code } = a.payload as { userId: number; code: string };
    // Builds a new record, because the clone still shares the old one. With a number stored for
    // user 4, revealing user 6 gives a record holding both.
    return Object.assign(s.clone(), { revealed: { ...s.revealed, [userId]: code } });
  },
  [RealAction.setBusy]: (s, a) => Object.assign(s.clone(), { busy: a.payload as boolean }),
};

/** Both ID photos of a request, fetched with the console token and let go when the request leaves the page. */
function IdPhotos({ userId }: { userId: number }) {
  // null means still loading, while an empty array means the loading ended without a photo.
  const [photos, setPhotos] = useState<Photo[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Runs again when userId changes, after the cleanup of the earlier run.
  useEffect(() => {
    // Turned off by the cleanup, so a late answer doesn't set the state of a component that has
    // left the page or moved to another user.
    let live = true;
    const urls: string[] = [];
    // Both sides are requested at once, and nothing shows until the slower one has answered.
    Promise.all([ConsoleApi.realPhoto(userId, 'front'), ConsoleApi.realPhoto(userId, 'back')]).then(([front, back]) => {
      for (const u of [front, back]) if (u) urls.push(u);
      if (!live) return;
      // One missing side is enough for the error line; the side that did arrive still shows above
      // it.
      if (!front || !back) setFailed(true);
      // The label is paired with its URL before the missing ones are filtered out, so a lone back
      // photo keeps its own label and doesn't take the front's. The thumbnail and the full view
      // use the same URL.
      setPhotos(
        [
          [front, '身份证正面'],
          [back, '身份证反面'],
        ]
          .filter((p): p is [string, string] => p[0] !== null)
          .map(([url, label]) => ({ thumb: url, full: url, label })),
      );
    });
    return () => {
      live = false;
      // An object URL keeps its photo in the browser's memory until it is revoked or the document
      // goes away, so the collected ones are released when the request leaves the page.
      for (const u of urls) URL.revokeObjectURL(u);
    };
  }, [userId]);
  // An empty array is truthy, so when both photos fail this line is passed and the error shows
  // instead of an endless loading text.
  if (!photos) return <p className="console-muted">正在加载身份证照片…</p>;
  return (
    <>
      <PhotoThumbs photos={photos} size={150} />
      {failed && <p className="console-error">照片加载失败，请刷新页面重试</p>}
    </>
  );
}

export const RealPage = new Page<RealState>({
  initState: () => new RealState(),
  effect,
  reducer,
  // For the caller's own request the reason box, both buttons and the closing note are left out,
  // and OwnItemNote stands in for them. Keying by user id gives each request a fresh FromTop and
  // IdPhotos.
  view: (state, dispatch) => {
    const current = state.current;
    // Undefined until the number has been revealed; the view then shows the masked one with the
    // reveal button, which goes away once the number is here.
    const code = current ? state.revealed[current.user_id] : undefined;
    return (
      <section className="console-page" aria-labelledby="real-title">
        <h1 id="real-title" className="console-title">
          实名认证
          {state.loaded && <span className="console-title-count">共 {state.list.length} 条</span>}
        </h1>
        {state.message && (
          <div className="console-state" role="alert">
            <p>{state.message}</p>
          </div>
        )}
        {state.loaded && !state.message && state.list.length === 0 && (
          <div className="console-state">
            <p>没有待审核的实名认证申请</p>
          </div>
        )}
        {current && (
          <div className="console-split">
            <ol className="console-queue-list" aria-label="实名认证申请列表">
              {state.list.map((r) => (
                <li key={r.user_id}>
                  <button
                    type="button"
                    className={`console-queue-item${r.user_id === current.user_id ? ' console-queue-current' : ''}`}
                    aria-current={r.user_id === current.user_id ? 'true' : undefined}
                    onClick={() => dispatch(act(RealAction.pick, r.user_id))}
                  >
                    <span className="console-queue-title">{r.name}</span>
                    <span className="console-queue-time">{timeText(r.submitted_at)}</span>
                  </button>
                </li>
              ))}
            </ol>
            <FromTop key={current.user_id} className="console-split-main">
              <article className="console-card" aria-label={`${current.name}的实名认证申请`}>
                <h2 className="console-card-title">{current.name}</h2>
                <dl className="console-facts">
                  <div className="console-fact">
                    <dt>身份证号</dt>
                    <dd>
                      <span className="console-idcode">{code ?? current.id_code_masked}</span>
                      {!code && (
                        <Button
                          size="small"
                          fill="outline"
                          onClick={() => dispatch(act(RealAction.reveal, current.user_id))}
                        >
                          显示完整号码
                        </Button>
                      )}
                    </dd>
                  </div>
                  <div className="console-fact">
                    <dt>账号</dt>
                    <dd>
                      {current.account}（用户 #{current.user_id}）
                    </dd>
                  </div>
                  <div className="console-fact">
                    <dt>提交时间</dt>
                    <dd>{timeText(current.submitted_at)}</dd>
                  </div>
                </dl>
                <IdPhotos key={current.user_id} userId={current.user_id} />
              </article>
              {current.own ? (
                <OwnItemNote message="不能审核自己的实名认证" others={state.otherReviewers} />
              ) : (
                <label className="console-field">
                  <span>拒绝原因（告知申请人，可不填）</span>
                  <TextArea
                    placeholder="例如：照片模糊，请重新拍摄"
                    value={state.reason}
                    maxLength={100}
                    rows={2}
                    onChange={(v) => dispatch(act(RealAction.setReason, v))}
                  />
                </label>
              )}
              {!current.own && (
                <div className="console-actions console-sticky-actions">
                  <Button
                    color="primary"
                    size="large"
                    disabled={state.busy}
                    onClick={() => dispatch(act(RealAction.decide, true))}
                  >
                    通过
                  </Button>
                  <Button
                    color="danger"
                    size="large"
                    disabled={state.busy}
                    onClick={() => dispatch(act(RealAction.decide, false))}
                  >
                    拒绝
                  </Button>
                </div>
              )}
              {!current.own && <p className="console-note">拒绝后，提交的身份证照片会被删除，用户可以重新申请。</p>}
            </FromTop>
          </div>
        )}
      </section>
    );
  },
});
