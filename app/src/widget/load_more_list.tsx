import { Fragment, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useOptionalPageContext } from '../framework/navigator';
import { IndicatorStatus, type PagedSource } from '../repository/paged_source';
import { IndicatorUtil } from '../utils/indicator_util';
import './load_more_list.css';

export interface LoadMoreListProps<T> {
  /** The rows and their loading; a page refreshes the list with `source.refresh(clear)`. */
  source: PagedSource<T>;
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * A section of a larger scrolling page (the home page): the list does not scroll by itself but follows its
   * nearest scrolling ancestor, and draws the indicators of `buildSliverIndicator`.
   */
  sliver?: boolean;
  /** How close to the end of the rows, in pixels, the next page is asked for. */
  threshold?: number;
  /** A key for each row; the index by default. */
  itemKey?: (item: T, index: number) => string | number;
}

/** Smallest height of a full-screen indicator in a sliver list, when the header above leaves less. */
const MIN_SLIVER_FULL = 240;
const FULL_STATUSES = new Set([IndicatorStatus.loadingFirst, IndicatorStatus.firstError, IndicatorStatus.empty]);

/**
 * The endless list: draws the source's rows and the indicator of its status, and asks for the next page when
 * the user nears the end, one page at a time. The first page loads when the list first shows. After a failed
 * page nothing loads by itself (scrolling would hammer a failing board); a tap on the error indicator retries.
 */
export function LoadMoreList<T>({
  source,
  renderItem,
  sliver = false,
  threshold = 150,
  itemKey,
}: LoadMoreListProps<T>) {
  useSyncExternalStore(source.subscribe, source.getVersion);
  const context = useOptionalPageContext();
  const outer = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const status = source.indicatorStatus;
  const fullScreen = FULL_STATUSES.has(status) && source.length === 0;

  const check = useCallback(() => {
    const el = content.current;
    if (!el || source.isLoading || !source.hasMore) return;
    const state = source.indicatorStatus;
    const firstLoad = state === IndicatorStatus.loadingFirst && source.length === 0;
    if (firstLoad || (state === IndicatorStatus.none && nearEnd(el, threshold))) void source.loadMore();
  }, [source, threshold]);

  // After every draw: a page that does not fill the screen leaves the end in sight, so the next one loads.
  useEffect(() => {
    check();
  });

  useEffect(() => {
    const el = outer.current;
    if (!el) return;
    const scroller: HTMLElement | Window = sliver ? (scrollParent(el) ?? window) : el;
    scroller.addEventListener('scroll', check, { passive: true });
    window.addEventListener('resize', check);
    return () => {
      scroller.removeEventListener('scroll', check);
      window.removeEventListener('resize', check);
    };
  }, [sliver, check]);

  // A sliver's full-screen indicator fills what the scrolling page has left below the header.
  useLayoutEffect(() => {
    const el = outer.current;
    if (!sliver || !el || !fullScreen) return;
    const measure = () => {
      const scroller = scrollParent(el);
      const viewport = scroller
        ? { top: scroller.getBoundingClientRect().top, height: scroller.clientHeight, scrollTop: scroller.scrollTop }
        : { top: 0, height: window.innerHeight, scrollTop: window.scrollY };
      const offset = el.getBoundingClientRect().top - viewport.top + viewport.scrollTop;
      el.style.setProperty('--load-more-rest', `${Math.max(MIN_SLIVER_FULL, viewport.height - offset)}px`);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [sliver, fullScreen]);

  const retry = () => void source.retry();
  const indicator = sliver
    ? IndicatorUtil.buildSliverIndicator(context, status, retry)
    : IndicatorUtil.buildIndicator(context, status, retry);
  const rows = fullScreen
    ? null
    : source.items.map((item, i) => <Fragment key={itemKey ? itemKey(item, i) : i}>{renderItem(item, i)}</Fragment>);
  return (
    <div className={sliver ? 'load-more-sliver' : 'load-more-list'} ref={outer} data-status={status}>
      <div className="load-more-content" ref={content}>
        {rows}
        {indicator}
      </div>
    </div>
  );
}

/** Whether the end of `content` is within `threshold` pixels of the bottom of what its scroller shows. */
function nearEnd(content: HTMLElement, threshold: number): boolean {
  const scroller = scrollParent(content);
  const bottom = scroller ? scroller.getBoundingClientRect().bottom : window.innerHeight;
  return content.getBoundingClientRect().bottom - bottom <= threshold;
}

/** The nearest scrolling ancestor, or null when the window scrolls. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}
