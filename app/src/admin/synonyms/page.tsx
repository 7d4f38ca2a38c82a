// 同义词: the synonym groups searches expand to. A search for any word of a group finds the titles holding any word
// of it. The board starts with the shipped groups; reviewers add, change and delete them here.
import Button from 'antd-mobile/es/components/button';
import Dialog from 'antd-mobile/es/components/dialog';
import Input from 'antd-mobile/es/components/input';
import SearchBar from 'antd-mobile/es/components/search-bar';
import { type Action, Lifecycle } from '../../framework/action';
import { type EffectMap, Page, type ReducerMap } from '../../framework/page';
import { Utils } from '../../utils/com_utils';
import { type Answer, ConsoleApi, type SynonymGroup } from '../console_api';
import './synonyms.css';

/** The group being written: id 0 for a new one. */
interface Draft {
  id: number;
  /**
   * The words as typed, separated by spaces; editing a group fills it with the group's words
   * joined by single spaces.
   */
  text: string;
}

/**
 * One draft serves both adding and changing: its id decides which of the two a save does, and
 * putting the empty draft back ends an edit.
 */
export class SynonymsState {
  /**
   * null until a load has succeeded, which keeps "not loaded" apart from a loaded list without
   * groups.
   */
  groups: SynonymGroup[] | null = null;
  loadFailed = false;
  filter = '';
  draft: Draft = { id: 0, text: '' };
  busy = false;

  /**
   * Copies the fields but not what they point to, so the draft and the groups must be replaced as
   * whole objects.
   */
  clone(): this {
    return Object.assign(new SynonymsState(), this) as this;
  }
}

/**
 * load, save and remove are handled by effects, the rest by reducers. There is no separate action
 * for cancelling an edit: setDraft with the empty draft does that.
 */
export enum SynonymsAction {
  load = 'SynonymsAction.load',
  loaded = 'SynonymsAction.loaded',
  setFilter = 'SynonymsAction.setFilter',
  setDraft = 'SynonymsAction.setDraft',
  save = 'SynonymsAction.save',
  remove = 'SynonymsAction.remove',
  setBusy = 'SynonymsAction.setBusy',
}

/**
 * Payloads are unchecked; remove carries the whole group, setDraft a whole draft.
 */
const act = (type: SynonymsAction, payload?: unknown): Action => ({ type, payload });

/**
 * Runs a save or a delete under the busy flag, shows the server's message and reloads the groups
 * on success. The result tells the caller whether it may clear the draft; false covers both a
 * failed request and one not sent because another was running.
 */
async function change(
  { state, dispatch }: { state: SynonymsState; dispatch: (a: Action) => void },
  send: () => Promise<Answer<unknown>>,
): Promise<boolean> {
  // Returns before send() is called, so nothing reaches the server and no message shows.
  if (state.busy) return false;
  dispatch(act(SynonymsAction.setBusy, true));
  const answer = await send();
  // Comes before the code is checked, so a refused change frees the form just as a successful one
  // does.
  dispatch(act(SynonymsAction.setBusy, false));
  if (answer.code !== 0) {
    Utils.showCenterToast(answer.msg);
    return false;
  }
  Utils.showBottomToast(answer.msg);
  // The list isn't patched locally; the groups shown after a change come from the server again.
  dispatch(act(SynonymsAction.load));
  return true;
}

const effect: EffectMap<SynonymsState> = {
  [Lifecycle.initState]: (_a, { dispatch }) => dispatch(act(SynonymsAction.load)),
  [SynonymsAction.load]: async (_a, { dispatch }) => dispatch(act(SynonymsAction.loaded, await ConsoleApi.synonyms())),
  [SynonymsAction.save]: async (_a, ctx) => {
    // Read once before the request, so the id and the text sent belong to the same draft.
    const { id, text } = ctx.state.draft;
    // Counts the words between runs of white space. "土豆  马铃薯" with two spaces gives 2 and passes;
    // "土豆" gives 1 and is refused. In JavaScript \s also matches the full-width space that Chinese
    // input methods type. An empty text splits into one empty string, which the filter takes out.
    if (
      text
        .trim()
        .split(/\s+/)
        .filter((w) => w !== '').length < 2
    ) {
      return Utils.showCenterToast('一组同义词至少要有两个词，词之间用空格隔开');
    }
    // The draft is emptied only after success, so a refused text stays in the box to be corrected.
    if (await change(ctx, () => ConsoleApi.saveSynonyms(id, text.trim()))) {
      ctx.dispatch(act(SynonymsAction.setDraft, { id: 0, text: '' }));
    }
  },
  [SynonymsAction.remove]: async (a, ctx) => {
    const group = a.payload as SynonymGroup;
    // Asked before change() sets the busy flag, so the form isn't locked while the dialog is open.
    const sure = await Dialog.confirm({
      title: '删除这组同义词？',
      content: group.words.join('、'),
      confirmText: '删除',
      cancelText: '取消',
    });
    if (!sure) return;
    // If the deleted group is the one in the form, the draft is reset too; otherwise the next save
    // would send the id of a group that no longer exists. A draft for another group is left alone.
    if ((await change(ctx, () => ConsoleApi.deleteSynonyms(group.id))) && ctx.state.draft.id === group.id) {
      ctx.dispatch(act(SynonymsAction.setDraft, { id: 0, text: '' }));
    }
  },
};

const reducer: ReducerMap<SynonymsState> = {
  [SynonymsAction.loaded]: (s, a) => {
    const answer = a.payload as Answer<{ list: SynonymGroup[] } | null>;
    // The error counts only while there is no list to show. When a later reload fails, the groups
    // loaded before stay and loadFailed is false.
    if (answer.code !== 0 || !answer.data) return Object.assign(s.clone(), { loadFailed: s.groups === null });
    return Object.assign(s.clone(), { groups: answer.data.list, loadFailed: false });
  },
  [SynonymsAction.setFilter]: (s, a) => Object.assign(s.clone(), { filter: a.payload as string }),
  // Replaces the draft whole, so a caller that changes only the text has to spread the old draft
  // to keep its id.
  [SynonymsAction.setDraft]: (s, a) => Object.assign(s.clone(), { draft: a.payload as Draft }),
  [SynonymsAction.setBusy]: (s, a) => Object.assign(s.clone(), { busy: a.payload as boolean }),
};

export const SynonymsPage = new Page<SynonymsState>({
  initState: () => new SynonymsState(),
  effect,
  reducer,
  view: (state, dispatch) => {
    const filter = state.filter.trim();
    // Matches part of a word: "薯" finds the group of 土豆 and 马铃薯. An empty filter, or one of spaces
    // only, shows every group, and before the first load the list is simply empty. The heading's
    // count comes from all groups, not from the filtered ones.
    const shown = (state.groups ?? []).filter((g) => filter === '' || g.words.some((w) => w.includes(filter)));
    // Switches the heading between adding and changing and brings out the cancel button.
    const editing = state.draft.id !== 0;
    return (
      <section className="console-page" aria-labelledby="synonyms-title">
        <h1 id="synonyms-title" className="console-title">
          同义词
          {state.groups && <span className="console-title-count">{state.groups.length} 组</span>}
        </h1>
        <section className="console-panel" aria-labelledby="synonyms-edit-title">
          <h2 id="synonyms-edit-title">{editing ? '修改同义词' : '添加同义词'}</h2>
          <form
            className="synonyms-form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state.
              e.preventDefault();
              dispatch(act(SynonymsAction.save));
            }}
          >
            <Input
              className="synonyms-input"
              placeholder="例如 土豆 马铃薯 洋芋"
              aria-label="同义词，词之间用空格隔开"
              value={state.draft.text}
              maxLength={200}
              onChange={(text) => dispatch(act(SynonymsAction.setDraft, { ...state.draft, text }))}
            />
            <div className="synonyms-form-buttons">
              {editing && (
                <Button
                  size="small"
                  fill="outline"
                  onClick={() => dispatch(act(SynonymsAction.setDraft, { id: 0, text: '' }))}
                >
                  取消
                </Button>
              )}
              <Button type="submit" color="primary" size="small" loading={state.busy}>
                保存
              </Button>
            </div>
          </form>
          <p className="console-note">搜索其中任何一个词，都能找到含有同组任一词的信息。</p>
        </section>
        <section className="console-panel" aria-labelledby="synonyms-list-title">
          <h2 id="synonyms-list-title">同义词组</h2>
          <SearchBar
            placeholder="查找词"
            value={state.filter}
            onChange={(v) => dispatch(act(SynonymsAction.setFilter, v))}
            aria-label="查找同义词"
          />
          {state.loadFailed && <p className="console-error">加载失败，请稍后重试</p>}
          {state.groups && shown.length === 0 && <p className="console-muted">没有找到同义词。</p>}
          <ul className="synonyms-list" data-testid="synonym-groups">
            {shown.map((group) => (
              <li key={group.id} className="console-list-item">
                <span className="synonyms-words">{group.words.join('、')}</span>
                <span className="synonyms-buttons">
                  <Button
                    size="small"
                    fill="outline"
                    color="primary"
                    aria-label={`修改 ${group.words[0]}`}
                    onClick={() =>
                      dispatch(act(SynonymsAction.setDraft, { id: group.id, text: group.words.join(' ') }))
                    }
                  >
                    修改
                  </Button>
                  <Button
                    size="small"
                    fill="outline"
                    color="danger"
                    aria-label={`删除 ${group.words[0]}`}
                    disabled={state.busy}
                    onClick={() => dispatch(act(SynonymsAction.remove, group))}
                  >
                    删除
                  </Button>
                </span>
              </li>
            ))}
          </ul>
        </section>
      </section>
    );
  },
});
