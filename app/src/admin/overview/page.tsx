// The console's first page: the numbers at a glance.
import Button from 'antd-mobile/es/components/button';
import { type Action, Lifecycle } from '../../framework/action';
import { type EffectMap, Page, type ReducerMap } from '../../framework/page';
import { ConsoleApi, type Overview } from '../console_api';
import './overview.css';

/**
 * Holds the last numbers received and the text of the last failure. Opening the page and the retry
 * button both dispatch load; its effect hands the board's whole answer to loaded, where the
 * reducer decides what to keep.
 */
export class OverviewState {
  /**
   * Null until a load succeeds, so no figures are drawn before then, rather than a row of zeros.
   */
  overview: Overview | null = null;
  message = '';

  clone(): this {
    return Object.assign(new OverviewState(), this) as this;
  }
}

export enum OverviewAction {
  load = 'OverviewAction.load',
  loaded = 'OverviewAction.loaded',
}

const effect: EffectMap<OverviewState> = {
  [Lifecycle.initState]: (_a, { dispatch }) => dispatch({ type: OverviewAction.load }),
  // Does not look at the code: failures go on to the reducer too, so success and failure are told
  // apart in one place.
  [OverviewAction.load]: async (_a, { dispatch }) => {
    const answer = await ConsoleApi.overview();
    dispatch({ type: OverviewAction.loaded, payload: answer });
  },
};

const reducer: ReducerMap<OverviewState> = {
  [OverviewAction.loaded]: (s, a: Action) => {
    // The type follows from what ConsoleApi.overview returns, so it changes along with that
    // method. It is a cast and checks nothing at run time.
    const answer = a.payload as Awaited<ReturnType<typeof ConsoleApi.overview>>;
    // A failure keeps the earlier numbers: if 12 listings were waiting and the next load fails,
    // the 12 stays on screen under the message. A success empties the message, which also removes
    // the retry button.
    return Object.assign(s.clone(), {
      overview: answer.code === 0 ? answer.data : s.overview,
      message: answer.code === 0 ? '' : answer.msg,
    });
  },
};

/**
 * With an href the whole figure is a link, without one a plain box of the same content. A value of
 * 0 is still drawn, since it is rendered as it is and not tested first.
 */
function Figure({ label, value, href }: { label: string; value: number; href?: string }) {
  const body = (
    <>
      <span className="console-figure-value">{value}</span>
      <span className="console-figure-label">{label}</span>
    </>
  );
  return href ? (
    <a className="console-figure console-figure-link" href={href}>
      {body}
    </a>
  ) : (
    <div className="console-figure">{body}</div>
  );
}

export const OverviewPage = new Page<OverviewState>({
  initState: () => new OverviewState(),
  effect,
  reducer,
  view: (state, dispatch) => {
    // The figures need only a loaded overview; the sentence with the link to the queue also needs
    // at least one waiting listing, so at 0 it is left out.
    const o = state.overview;
    return (
      <section className="console-page" aria-labelledby="overview-title">
        <h1 id="overview-title" className="console-title">
          概览
        </h1>
        {state.message && (
          <div className="console-state" role="alert">
            <p>{state.message}</p>
            <Button color="primary" onClick={() => dispatch({ type: OverviewAction.load })}>
              重试
            </Button>
          </div>
        )}
        {o && (
          <div className="console-figures">
            <Figure label="待审核信息" value={o.waiting_listings} href="#/queue" />
            <Figure label="待审核实名认证" value={o.waiting_real} href="#/real" />
            <Figure label="今日发布" value={o.published_today} />
            <Figure label="本周发布" value={o.published_this_week} />
            <Figure label="今日新用户" value={o.new_accounts_today} />
          </div>
        )}
        {o && o.waiting_listings > 0 && (
          <p className="console-lead">
            有 {o.waiting_listings} 条信息等待审核，<a href="#/queue">开始审核</a>。
          </p>
        )}
      </section>
    );
  },
});
