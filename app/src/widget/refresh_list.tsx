import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { type ReactNode, startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import type { PagedSource } from '../repository/paged_source';
import { IndicatorStatus } from '../utils/indicator_status';
import { LoadMoreList } from './load_more_list';
import './load_more_list.css';

const ERROR_STATUSES = new Set([IndicatorStatus.moreError, IndicatorStatus.firstError]);

export interface RefreshListProps<T> {
  source: PagedSource<T>;
  renderItem: (item: T, index: number) => ReactNode;
  /** What scrolls above the rows (search entry, banners, shortcuts). */
  header?: ReactNode;
  /**
   * Called by the pull-down gesture; the spinner stays until it completes. Without it the gesture runs
   * `source.refresh()` and waits for page 1.
   */
  onRefresh?: () => unknown;
  itemKey?: (item: T, index: number) => string | number;
}

/**
 * A page that scrolls as one: a header and, below it, an endless list as a section of the same scroll area,
 * all inside a pull-to-refresh container.
 */
export function RefreshList<T>({ source, renderItem, header, onRefresh, itemKey }: RefreshListProps<T>) {
  useSyncExternalStore(source.subscribe, source.getVersion);
  // The pull gesture (its springs and drag handling) is set up right after the page's first draw, in an update
  // React may split into short pieces, so the page shows without waiting for it.
  const [pullable, setPullable] = useState(false);
  useEffect(() => {
    startTransition(() => setPullable(true));
  }, []);
  const refresh = async () => {
    await (onRefresh ? onRefresh() : source.refresh());
  };
  // The header's closing text claims success only when the list really loaded: after a failed request the
  // list's error indicator tells what happened, and while the list still loads its own indicator shows that.
  const loaded = !source.isLoading && !ERROR_STATUSES.has(source.indicatorStatus);
  const content = (
    <>
      {header}
      <LoadMoreList source={source} renderItem={renderItem} itemKey={itemKey} sliver />
    </>
  );
  return (
    <div className="refresh-list">
      {pullable ? (
        // The library's own sizes, given so it does not measure them on every draw (which lays the page out).
        <PullToRefresh onRefresh={refresh} completeText={loaded ? '刷新成功' : ''} headHeight={40} threshold={60}>
          {content}
        </PullToRefresh>
      ) : (
        <div className="refresh-list-still">{content}</div>
      )}
    </div>
  );
}
