/*
 * Draws the categories tab from its state: the tree as sections of tiles, or an indicator while
 * there is no tree. Taps on a tile and requests to retry leave as actions through `dispatch`; the
 * effect decides what comes of them, and the changed state is drawn here anew.
 */
import type { ClassifyData } from '../../entity/classify_entity';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { OnShownAgain } from '../../framework/visibility';
import { IndicatorStatus } from '../../utils/indicator_status';
import { IndicatorUtil } from '../../utils/indicator_util';
import { AppBar, PageFrame } from '../../widget/app_bar';
import { StatusBarStyle } from '../../widget/status_bar_style';
import { ClassifyActionCreator } from './action';
import type { ClassifyState } from './state';
import './classify.css';

/** Tiles per row of a category's grid. */
export const kTilesPerRow = 3;

/**
 * Seven items with size 3 are cut at 0, 3 and 6, giving rows of 3, 3 and 1. No row is ever empty,
 * which `Section` relies on when it reads `row[0]`. `size` must be above zero or the loop would
 * not advance.
 */
function rowsOf<T>(items: T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/**
 * Keys come from the ids, with the position as a fallback for entries that have none.
 */
function Section({ category, dispatch }: { category: ClassifyData; dispatch: Dispatch }) {
  const children = category.children ?? [];
  return (
    <section className="classify-section">
      <h2 className="classify-heading">{category.name}</h2>
      {children.length > 0 && (
        <div className="classify-grid">
          {rowsOf(children, kTilesPerRow).map((row, r) => (
            <div className="classify-row" key={row[0].id ?? `r${r}`} data-testid="classify-row">
              {row.map((child, i) => (
                <button
                  type="button"
                  key={child.id ?? `i${i}`}
                  className="classify-tile"
                  onClick={() => dispatch(ClassifyActionCreator.onToList(child.id, child.name))}
                >
                  <span className="classify-tile-name">{child.name}</span>
                </button>
              ))}
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

export function buildView(state: ClassifyState, dispatch: Dispatch, viewService: ViewService) {
  // An empty array still counts as a tree and draws an empty list; only a missing one leads to the
  // indicator.
  const tree = state.classifyEntity?.data;
  // Serves both the tap on the indicator and the tab's return into sight. It can be sent at any
  // time, because the effect ignores it unless `loadFailed` is set.
  const retry = () => dispatch(ClassifyActionCreator.retry);
  let body: React.ReactNode;
  if (tree)
    body = (
      <div className="classify-list">
        {tree.map((category, i) => (
          <Section key={category.id ?? `c${i}`} category={category} dispatch={dispatch} />
        ))}
      </div>
    );
  else
    body = IndicatorUtil.buildIndicator(
      viewService.context,
      state.loadFailed ? IndicatorStatus.firstError : IndicatorStatus.loadingFirst,
      retry,
    );
  return (
    <PageFrame className="classify-page" appBar={<AppBar title="分类" />}>
      <StatusBarStyle style="dark" />
      {/* A tree that failed to load is asked for again when the tab comes back into sight. */}
      <OnShownAgain onShown={retry} />
      {body}
    </PageFrame>
  );
}
