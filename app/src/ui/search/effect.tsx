import { Api } from '../../api/api';
import { Lifecycle } from '../../framework/action';
import type { EffectContext, EffectMap } from '../../framework/page';
import { AppDataKeeper } from '../../utils/app_data';
import { Utils } from '../../utils/com_utils';
import { DialogWidget, showDialog } from '../../widget/dialog_widget';
import { RouteConfigs } from '../route/route_configs';
import { SearchAction, SearchActionCreator } from './action';
import type { SearchState } from './state';

type Ctx = EffectContext<SearchState>;

/** The history keeps this many words at most. */
export const kHistoryLimit = 10;

/** Shows the stored history at once, then asks for the hot words while the page is already usable. */
async function _onInit(_: unknown, ctx: Ctx): Promise<void> {
  const state = ctx.state;
  state.historyWords = AppDataKeeper.obtainHistoryWords();
  for (let i = state.historyWords.length - 1; i >= 0; i--) state.shownHistoryWords.push(state.historyWords[i]);
  // The page was drawn once before this runs; the redraw lands before the first paint.
  ctx.dispatch(SearchActionCreator.onRefreshHistory(state.shownHistoryWords));
  const entity = await Api.instance.fetchHotSearch();
  if (entity.code !== 0) {
    // A failed request carries no message; the request layer has already said what there is to say, and an
    // empty toast would only push that aside.
    if (entity.msg) Utils.showCenterToast(entity.msg, ctx.context);
    return;
  }
  ctx.state.hotSearchEntity = entity;
  ctx.dispatch(SearchActionCreator.onRefresh(entity));
}

/** Puts `word` at the newest end of the history, once, keeping at most ten words; the oldest goes first. */
function addHistoryWords(word: string, ctx: Ctx): void {
  const words = ctx.state.historyWords;
  const at = words.indexOf(word);
  if (at >= 0) words.splice(at, 1);
  if (words.length > kHistoryLimit - 1) words.splice(0, words.length - (kHistoryLimit - 1));
  words.push(word);
  void AppDataKeeper.keepHistoryWords(words);
  ctx.dispatch(SearchActionCreator.onRefreshHistory([...words].reverse()));
}

function _onToResult(action: { payload?: unknown }, ctx: Ctx): void {
  const word = String((action.payload as { word?: unknown } | undefined)?.word ?? '');
  addHistoryWords(word, ctx);
  RouteConfigs.toSearchResult(ctx.context, { word });
}

function _onClearHistory(_: unknown, ctx: Ctx): void {
  showDialog(
    ctx.context,
    (dialogContext) => (
      <DialogWidget
        title="提示"
        content="确定要清楚历史记录吗？"
        cancelText="取消"
        confirmText="确定"
        onCancel={() => RouteConfigs.goBack(dialogContext)}
        onConfirm={() => {
          ctx.state.shownHistoryWords.length = 0;
          ctx.dispatch(SearchActionCreator.onRefreshHistory([]));
          ctx.state.historyWords.length = 0;
          void AppDataKeeper.keepHistoryWords([]);
          RouteConfigs.goBack(dialogContext);
        }}
      />
    ),
    { name: 'clear_history_dialog' },
  );
}

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

export const searchEffect: EffectMap<SearchState> = {
  [Lifecycle.initState]: _onInit,
  [SearchAction.toResult]: _onToResult,
  [SearchAction.onClearHistory]: _onClearHistory,
  [SearchAction.goBack]: _onGoBack,
};
