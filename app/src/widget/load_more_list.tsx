import { Fragment, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useOptionalPageContext } from '../framework/navigator';
import type { PagedSource } from '../repository/paged_source';
import { IndicatorStatus } from '../utils/indicator_status';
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
 * the end of the rows comes within `threshold` pixels of what its scroller shows, one page at a time. The first
 * page loads when the list first shows. After a failed page nothing loads by itself (scrolling would hammer a
 * failing board); a tap on the error indicator retries.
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
  const end = useRef<HTMLDivElement>(null);
  const watcher = useRef<IntersectionObserver | null>(null);
  const status = source.indicatorStatus;
  const fullScreen = FULL_STATUSES.has(status) && source.length === 0;

  const ready = useCallback(
    () => !source.isLoading && source.hasMore && source.indicatorStatus === IndicatorStatus.none,
    [source],
  );

  // The end of the rows is watched, not measured: a marker `threshold` pixels above it tells when it comes into
  // sight, after the browser's own layout, so neither a draw nor a scroll makes the browser lay the page out.
  useEffect(() => {
    const marker = end.current;
    if (!marker) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting) && ready()) void source.loadMore();
    });
    observer.observe(marker);
    watcher.current = observer;
    return () => {
      observer.disconnect();
      watcher.current = null;
    };
  }, [source, ready]);

  // After every draw: the first page loads when the list first shows; a page that does not fill the screen
  // leaves the marker in sight, which the observer does not report again by itself, so it is watched anew.
  useEffect(() => {
    if (source.indicatorStatus === IndicatorStatus.loadingFirst && source.length === 0) {
      if (!source.isLoading && source.hasMore) void source.loadMore();
      return;
    }
    const marker = end.current;
    if (!ready() || !marker || !watcher.current) return;
    watcher.current.unobserve(marker);
    watcher.current.observe(marker);
  });

  // A sliver's full-screen indicator fills what the scrolling page has left below the header. It is measured once
  // before the first paint, so the picture centred in it is drawn where it stays (a box that grew after a paint
  // would move the picture down: a layout shift), and after that when the browser reports new sizes, after its
  // layout, instead of inside the draw.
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
    const sizes = new ResizeObserver(measure);
    sizes.observe(el);
    sizes.observe(document.documentElement);
    return () => sizes.disconnect();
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
      <div className="load-more-content">
        {rows}
        {indicator}
        <div className="load-more-end" ref={end} style={{ top: `max(0px, calc(100% - ${threshold + 1}px))` }} />
      </div>
    </div>
  );
}

/** The nearest scrolling ancestor, or null when the window scrolls. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}
