/*
 * Draws the search page: a text field with close and search buttons, the hot words when there are
 * any, and the search history. Typing writes straight into the controller held by the state, while
 * taps and the keyboard's search key leave as actions through dispatch. Typed text and a tapped
 * word both go out through onToResult, so they share one path.
 */
import Input from 'antd-mobile/es/components/input';
import { Application } from '../../application';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { type TextFieldModel, useControllerText } from '../../widget/text_field_model';
import { SearchActionCreator } from './action';
import type { SearchState } from './state';
import './search.css';

function SearchField({ state, dispatch }: { state: SearchState; dispatch: Dispatch }) {
  const controller: TextFieldModel = state.searchController;
  const text = useControllerText(controller);
  return (
    <Input
      ref={state.focusNode}
      className="search-input"
      value={text}
      onChange={(v) => {
        // No action is dispatched per keystroke. The input is controlled, so it shows what
        // useControllerText returns for this controller, and the submit handlers read the same
        // controller at the moment they run.
        controller.text = v;
      }}
      placeholder="更多内容任你搜索   "
      enterKeyHint="search"
      aria-label="搜索内容"
      // The phone keyboard's search key does what the button does.
      onEnterPress={() => dispatch(SearchActionCreator.onToResult(controller.text))}
      autoComplete="off"
    />
  );
}

/**
 * Serves both the hot words and the history. A tapped word is dispatched unchanged and does not
 * pass through the text field. An empty list still renders the empty grid element.
 */
function WordGrid({ words, dispatch, testId }: { words: readonly string[]; dispatch: Dispatch; testId: string }) {
  return (
    <div className="search-grid" data-testid={testId}>
      {words.map((word, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the empty word may stand beside others; order is the identity
          key={i}
          type="button"
          className="search-chip"
          onClick={() => dispatch(SearchActionCreator.onToResult(word))}
        >
          {word}
        </button>
      ))}
    </div>
  );
}

export function buildView(state: SearchState, dispatch: Dispatch, _viewService: ViewService) {
  // Entries without content become '' and are then dropped: contents "a", null and "" leave ["a"].
  // Before the answer arrives the list is [], which hides the whole hot section, heading included;
  // the history section stays even when empty.
  const hot = (state.hotSearchEntity?.data ?? []).map((d) => d.content ?? '').filter((w) => w !== '');
  return (
    <div className="search-page" style={{ paddingTop: Application.statusBarHeight || 0 }}>
      <div className="search-row">
        <button
          type="button"
          className="search-close"
          aria-label="返回"
          onClick={() => dispatch(SearchActionCreator.goBack)}
        >
          <img src="assets/image/icon_close.png" alt="" />
        </button>
        <div className="search-box">
          <img className="search-box-icon" src="assets/image/ic_search.png" alt="" />
          <SearchField state={state} dispatch={dispatch} />
        </div>
        <button
          type="button"
          className="search-button"
          onClick={() => dispatch(SearchActionCreator.onToResult(state.searchController.text))}
        >
          搜索
        </button>
      </div>
      {hot.length > 0 && (
        <section className="search-section">
          <div className="search-section-head">
            <h2 className="search-heading">热门搜索</h2>
          </div>
          <WordGrid words={hot} dispatch={dispatch} testId="search-hot" />
        </section>
      )}
      <section className="search-section">
        <div className="search-section-head">
          <h2 className="search-heading">搜索历史</h2>
          <button
            type="button"
            className="search-clear"
            aria-label="清除搜索历史"
            onClick={() => dispatch(SearchActionCreator.onClearHistory)}
          >
            <img src="assets/image/ic_clear.png" alt="" />
          </button>
        </div>
        <WordGrid words={state.shownHistoryWords} dispatch={dispatch} testId="search-history" />
      </section>
    </div>
  );
}
