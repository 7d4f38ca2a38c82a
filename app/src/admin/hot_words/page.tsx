// 热门搜索: the hot words the app's search page offers now, where each comes from, and the reviewers' pins and
// hides. A pinned word goes before all others; a hidden word is never offered. The app sees a change the next
// time its search page opens.
import Button from 'antd-mobile/es/components/button';
import Input from 'antd-mobile/es/components/input';
import { type Action, Lifecycle } from '../../framework/action';
import { type EffectMap, Page, type ReducerMap } from '../../framework/page';
import { Utils } from '../../utils/com_utils';
import { type Answer, ConsoleApi, type HotWordRule, type HotWords } from '../console_api';
import './hot_words.css';

/**
 * Holds what the page draws. An action runs an effect, which calls the board and dispatches again,
 * or a reducer, which returns a changed clone. A load puts its answer into data through loaded; a
 * rule change sets busyWord, sends, clears it and loads again, so the lists come from the board's
 * answer and are not patched locally.
 */
export class HotWordsState {
  data: HotWords | null = null;
  /**
   * True only when a load failed with nothing to show yet; it drives the error line in the view.
   */
  loadFailed = false;
  word = '';
  /** The word whose change is on its way, so its buttons do not send it twice. */
  busyWord: string | null = null;

  /**
   * Reducers write to this copy, so the previous state object keeps its values. The copy is
   * shallow: data is shared by the old and the new state, so replace it whole and do not edit it
   * in place.
   */
  clone(): this {
    return Object.assign(new HotWordsState(), this) as this;
  }
}

export enum HotWordsAction {
  load = 'HotWordsAction.load',
  loaded = 'HotWordsAction.loaded',
  setWord = 'HotWordsAction.setWord',
  setRule = 'HotWordsAction.setRule',
  setBusy = 'HotWordsAction.setBusy',
}

const act = (type: HotWordsAction, payload?: unknown): Action => ({ type, payload });

/**
 * Labels by source. The view falls back to the raw key for a source without an entry, so an
 * unknown one still shows some text.
 */
const sourceLabels: Record<string, string> = {
  pinned: '置顶',
  searched: '搜索',
  title: '标题',
  category: '分类',
};

const effect: EffectMap<HotWordsState> = {
  [Lifecycle.initState]: (_a, { dispatch }) => dispatch(act(HotWordsAction.load)),
  [HotWordsAction.load]: async (_a, { dispatch }) => dispatch(act(HotWordsAction.loaded, await ConsoleApi.hotWords())),
  // Serves both the pin form and the list buttons; the payload carries the word as the sender had
  // it, untrimmed.
  [HotWordsAction.setRule]: async (a, { state, dispatch }) => {
    const { word, rule } = a.payload as { word: string; rule: HotWordRule };
    // One busyWord serves the whole page, so a change to any word is dropped, not queued, while
    // another is under way.
    if (state.busyWord !== null) return;
    const trimmed = word.trim();
    // Spaces alone count as no word; this returns before busyWord is set, so there is nothing to
    // undo.
    if (trimmed === '') return Utils.showCenterToast('请输入搜索词');
    // The trimmed form is stored because RuleButton compares it with its own word: pinning “ abc ”
    // from the form makes the buttons of a listed “abc” show the spinner.
    dispatch(act(HotWordsAction.setBusy, trimmed));
    const answer = await ConsoleApi.setHotWord(trimmed, rule);
    // Cleared before the answer is looked at, so the buttons come back after a refusal as well as
    // after a success.
    dispatch(act(HotWordsAction.setBusy, null));
    // A refusal ends here: the typed word stays in the input for a correction, and the lists are
    // not loaded again.
    if (answer.code !== 0) return Utils.showCenterToast(answer.msg);
    Utils.showBottomToast(answer.msg);
    // Compares the untrimmed word, since that is what the form sends. A change made from a list
    // button thus leaves a different, half-typed word in the input alone.
    if (word === state.word) dispatch(act(HotWordsAction.setWord, ''));
    dispatch(act(HotWordsAction.load));
  },
};

const reducer: ReducerMap<HotWordsState> = {
  [HotWordsAction.loaded]: (s, a) => {
    const answer = a.payload as Answer<HotWords | null>;
    // An answer with code 0 but no data counts as a failure too. If the first load fails, s.data
    // is null and loadFailed becomes true; if a reload after a pin fails, it becomes false and the
    // old lists stay on screen.
    if (answer.code !== 0 || !answer.data) return Object.assign(s.clone(), { loadFailed: s.data === null });
    return Object.assign(s.clone(), { data: answer.data, loadFailed: false });
  },
  [HotWordsAction.setWord]: (s, a) => Object.assign(s.clone(), { word: a.payload as string }),
  [HotWordsAction.setBusy]: (s, a) => Object.assign(s.clone(), { busyWord: a.payload as string | null }),
};

/**
 * One button for one word and one rule. While a change is under way all of them are disabled, but
 * only those of the word being changed show the spinner. The rule 'none' takes back a pin or a
 * hide, depending on which list the button stands in.
 */
function RuleButton(props: {
  state: HotWordsState;
  dispatch: (a: Action) => void;
  word: string;
  rule: HotWordRule;
  label: string;
  danger?: boolean;
}) {
  const { state, dispatch, word, rule, label, danger } = props;
  return (
    <Button
      size="small"
      fill="outline"
      color={danger ? 'danger' : 'primary'}
      disabled={state.busyWord !== null}
      loading={state.busyWord === word}
      aria-label={`${label} ${word}`}
      onClick={() => dispatch(act(HotWordsAction.setRule, { word, rule }))}
    >
      {label}
    </Button>
  );
}

export const HotWordsPage = new Page<HotWordsState>({
  initState: () => new HotWordsState(),
  effect,
  reducer,
  view: (state, dispatch) => {
    // Null until a load succeeds, so neither the lists nor the “no words” note appears before
    // then; the note needs a real, empty answer.
    const data = state.data;
    return (
      <section className="console-page" aria-labelledby="hot-title">
        <h1 id="hot-title" className="console-title">
          热门搜索
        </h1>
        <section className="console-panel" aria-labelledby="hot-pin-title">
          <h2 id="hot-pin-title">置顶搜索词</h2>
          <form
            className="hot-add"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // its state.
              e.preventDefault();
              dispatch(act(HotWordsAction.setRule, { word: state.word, rule: 'pin' }));
            }}
          >
            <Input
              className="hot-add-input"
              placeholder="输入要置顶的词"
              aria-label="要置顶的词"
              value={state.word}
              maxLength={30}
              onChange={(v) => dispatch(act(HotWordsAction.setWord, v))}
            />
            <Button type="submit" color="primary" size="small" disabled={state.busyWord !== null}>
              置顶
            </Button>
          </form>
          <p className="console-note">
            置顶的词排在最前面；隐藏的词不会出现在应用的热门搜索里。应用下次打开搜索页时生效。
          </p>
        </section>
        <section className="console-panel" aria-labelledby="hot-now-title">
          <h2 id="hot-now-title">应用现在看到的热门搜索</h2>
          <p className="console-note">应用显示前 10 个；前面的词隐藏后，后面的词依次补上。</p>
          {state.loadFailed && <p className="console-error">加载失败，请稍后重试</p>}
          {data && data.words.length === 0 && <p className="console-muted">还没有热门搜索词。</p>}
          {data && data.words.length > 0 && (
            <ol className="hot-list" data-testid="hot-words">
              {data.words.map(({ word, source }) => (
                <li key={word} className="console-list-item">
                  <span className="hot-word">{word}</span>
                  <span className={`hot-source hot-source-${source}`}>{sourceLabels[source] ?? source}</span>
                  <span className="hot-buttons">
                    {source === 'pinned' ? (
                      <RuleButton state={state} dispatch={dispatch} word={word} rule="none" label="取消置顶" />
                    ) : (
                      <RuleButton state={state} dispatch={dispatch} word={word} rule="pin" label="置顶" />
                    )}
                    <RuleButton state={state} dispatch={dispatch} word={word} rule="hide" label="隐藏" danger />
                  </span>
                </li>
              ))}
            </ol>
          )}
        </section>
        {data && data.hidden.length > 0 && (
          <section className="console-panel" aria-labelledby="hot-hidden-title">
            <h2 id="hot-hidden-title">已隐藏</h2>
            <ul className="hot-list" data-testid="hot-hidden">
              {data.hidden.map((word) => (
                <li key={word} className="console-list-item">
                  <span className="hot-word">{word}</span>
                  <span className="hot-buttons">
                    <RuleButton state={state} dispatch={dispatch} word={word} rule="none" label="取消隐藏" />
                  </span>
                </li>
              ))}
            </ul>
          </section>
        )}
      </section>
    );
  },
});
