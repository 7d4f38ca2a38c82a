// Published listings: found by a word of the title or by the publisher's phone number, each opened on its own page.
import Button from 'antd-mobile/es/components/button';
import SearchBar from 'antd-mobile/es/components/search-bar';
import { type Action, Lifecycle } from '../../framework/action';
import { type EffectMap, Page, type ReducerMap } from '../../framework/page';
import { type Answer, ConsoleApi, type ConsoleListing } from '../console_api';
import { thumbnail, timeText } from '../format';
import { KindTag } from '../listing_card';
import './listings.css';

/**
 * Holds the search box and the rows found so far. A search asks for page 1 and “more” for the page
 * after the last one loaded; both answers come back through loaded, which replaces or extends the
 * list. Text in the box (query) stays apart from the text the rows belong to (searched), so typing
 * does not disturb the results.
 */
export class ListingsState {
  query = '';
  /** The query the shown rows were found with. */
  searched = '';
  /**
   * The rows of pages 1 up to page, joined in order.
   */
  list: ConsoleListing[] = [];
  /**
   * The number of hits the board reports, not the number of rows held here; the “more” button
   * shows while the list is shorter than this.
   */
  total = 0;
  /**
   * The last page loaded with success, 0 before the first. A failed “more” leaves it alone, so
   * pressing the button again asks for the same page.
   */
  page = 0;
  /**
   * True after the first answer, even a failed one; the view also wants an empty message before it
   * shows the count.
   */
  loaded = false;
  message = '';

  clone(): this {
    return Object.assign(new ListingsState(), this) as this;
  }
}

export enum ListingsAction {
  setQuery = 'ListingsAction.setQuery',
  search = 'ListingsAction.search',
  more = 'ListingsAction.more',
  loaded = 'ListingsAction.loaded',
}

const act = (type: ListingsAction, payload?: unknown): Action => ({ type, payload });

/** The last search, so that coming back from a listing shows the same results. */
let lastQuery = '';

/**
 * The answer together with what was asked, so the reducer records the query and page of that
 * request and not whatever the box holds once the answer arrives.
 */
type Loaded = { answer: Answer<{ total: number; list: ConsoleListing[] } | null>; query: string; page: number };

const effect: EffectMap<ListingsState> = {
  [Lifecycle.initState]: (_a, { dispatch }) => dispatch(act(ListingsAction.search)),
  [ListingsAction.search]: async (_a, { state, dispatch }) => {
    const query = state.query.trim();
    // Kept in the module, outside the page's state, so it outlives the state object. It is set
    // when the search is sent, whether or not that search succeeds.
    lastQuery = query;
    dispatch(act(ListingsAction.loaded, { answer: await ConsoleApi.listings(query, 1), query, page: 1 }));
  },
  [ListingsAction.more]: async (_a, { state, dispatch }) => {
    // Goes on with searched, not query: after a search for “桌子”, typing “自行车” without searching
    // still adds more “桌子” rows, so one list never mixes two queries.
    const page = state.page + 1;
    dispatch(
      act(ListingsAction.loaded, {
        answer: await ConsoleApi.listings(state.searched, page),
        query: state.searched,
        page,
      }),
    );
  },
};

const reducer: ReducerMap<ListingsState> = {
  [ListingsAction.setQuery]: (s, a) => Object.assign(s.clone(), { query: a.payload as string }),
  [ListingsAction.loaded]: (s, a) => {
    const { answer, query, page } = a.payload as Loaded;
    // Keeps the list, page and searched of the last success, so the old rows stay below the error
    // message.
    if (answer.code !== 0 || !answer.data) return Object.assign(s.clone(), { loaded: true, message: answer.msg });
    // Page 1 starts a new list and later pages are appended. With 45 hits and, say, 20 rows a
    // page, the list grows 20, 40, 45, and at 45 the “more” button goes, as 45 < 45 is false. A
    // new array is built because the clone shares the old one.
    const list = page === 1 ? answer.data.list : [...s.list, ...answer.data.list];
    return Object.assign(s.clone(), {
      list,
      total: answer.data.total,
      page,
      searched: query,
      loaded: true,
      message: '',
    });
  },
};

export const ListingsPage = new Page<ListingsState>({
  // A q argument wins over the remembered search, even when it is an empty string, since ?? passes
  // on only null and undefined. The init effect then searches with this text at once.
  initState: (args) => Object.assign(new ListingsState(), { query: (args?.q as string | undefined) ?? lastQuery }),
  effect,
  reducer,
  view: (state, dispatch) => (
    <section className="console-page" aria-labelledby="listings-title">
      <h1 id="listings-title" className="console-title">
        已发布信息
      </h1>
      <div role="search" className="console-search">
        <SearchBar
          placeholder="标题中的字词，或发布人手机号"
          value={state.query}
          maxLength={30}
          aria-label="搜索已发布信息"
          onChange={(v) => dispatch(act(ListingsAction.setQuery, v))}
          onSearch={() => dispatch(act(ListingsAction.search))}
          onClear={() => {
            // Emptied before the search, because the search effect reads its text from
            // state.query; the list then goes back to the results of an empty query.
            dispatch(act(ListingsAction.setQuery, ''));
            dispatch(act(ListingsAction.search));
          }}
        />
        <Button color="primary" onClick={() => dispatch(act(ListingsAction.search))}>
          搜索
        </Button>
      </div>
      {state.message && (
        <p className="console-error" role="alert">
          {state.message}
        </p>
      )}
      {state.loaded && !state.message && (
        <p className="console-muted" aria-live="polite">
          {state.searched ? `“${state.searched}”：` : ''}共 {state.total} 条
        </p>
      )}
      <ul className="console-rows">
        {state.list.map((l) => (
          <li key={l.id}>
            <a className="console-row" href={`#/listing/${l.id}`}>
              {l.images[0] ? (
                <img src={thumbnail(l.images[0].url, 64)} alt="" width={64} height={64} loading="lazy" />
              ) : (
                <span className="console-row-noimg" />
              )}
              <span className="console-row-text">
                <span className="console-row-title">
                  <KindTag type={l.type} /> {l.title}
                  {l.is_banner === 1 && <span className="console-status">首页横幅</span>}
                </span>
                <span className="console-row-meta">
                  #{l.id} · {l.category_name} · {l.owner.account} · {timeText(l.published_at)}
                </span>
              </span>
            </a>
          </li>
        ))}
      </ul>
      {state.list.length < state.total && (
        <Button block onClick={() => dispatch(act(ListingsAction.more))}>
          加载更多
        </Button>
      )}
    </section>
  ),
});
