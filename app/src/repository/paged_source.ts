import { IndicatorStatus } from '../utils/indicator_status';

/**
 * The rows of an endless list and the state of their loading, driven by a list widget: it calls `loadMore`
 * when the user nears the end and draws `indicatorStatus`. One page loads at a time. Subclasses supply
 * `loadData` (one page, true on success) and `hasMore`.
 */
export abstract class PagedSource<T> {
  protected readonly rows: T[] = [];
  private status = IndicatorStatus.loadingFirst;
  private running: Promise<boolean> | null = null;
  /**
   * What the last load left to retry: nothing, the next page (also the first page of an empty list), or a
   * refresh that failed while the old rows stayed on screen.
   */
  private failed: 'nothing' | 'page' | 'refresh' = 'nothing';
  private version = 0;
  private readonly listeners = new Set<() => void>();

  abstract get hasMore(): boolean;

  /** Loads one page into `rows`; completes with false on failure. */
  abstract loadData(isLoadMoreAction: boolean): Promise<boolean>;

  get items(): readonly T[] {
    return this.rows;
  }

  get length(): number {
    return this.rows.length;
  }

  get indicatorStatus(): IndicatorStatus {
    return this.status;
  }

  get isLoading(): boolean {
    return this.running !== null;
  }

  /** Changes with every change of the rows or the status (for `useSyncExternalStore`). */
  getVersion = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Loads the next page. While a page is loading this is that load; with no more rows it does nothing. */
  loadMore(): Promise<boolean> {
    if (this.running) return this.running;
    if (!this.hasMore) return Promise.resolve(true);
    return this.run(true);
  }

  /**
   * Loads the page that failed last once more: the next page after a failed further page, the first page after a
   * failed first load or refresh. Without a failure it does what `loadMore` does.
   */
  retry(): Promise<boolean> {
    if (this.running) return this.running;
    if (this.failed === 'nothing') return this.loadMore();
    return this.failed === 'page' ? this.run(true) : this.refresh(false);
  }

  /**
   * Loads again from the start (what the first page is, the subclass decides). `clearBeforeRequest` empties
   * the rows at once, so the list shows its full-screen loading; otherwise the old rows stay on screen until
   * the new ones arrive. A load already running is finished first.
   */
  async refresh(clearBeforeRequest = false): Promise<boolean> {
    await this.whenIdle();
    if (clearBeforeRequest) {
      this.rows.length = 0;
      this.status = IndicatorStatus.loadingFirst;
      this.changed();
    }
    return this.run(false);
  }

  /** Completes when no page is loading. */
  protected async whenIdle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Tells the listeners that rows or status changed. */
  protected changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private run(isLoadMoreAction: boolean): Promise<boolean> {
    if (this.rows.length === 0) this.status = IndicatorStatus.loadingFirst;
    else if (isLoadMoreAction) this.status = IndicatorStatus.loadingMore;
    this.changed();
    const load = (async () => {
      let ok = false;
      try {
        ok = await this.loadData(isLoadMoreAction);
      } catch (e) {
        // An answer that could not be decoded: the list shows it as a failed load.
        console.error(e);
      }
      this.status = this.statusAfter(ok);
      this.failed = ok ? 'nothing' : !isLoadMoreAction && this.rows.length > 0 ? 'refresh' : 'page';
      this.running = null;
      this.changed();
      return ok;
    })();
    this.running = load;
    return load;
  }

  private statusAfter(ok: boolean): IndicatorStatus {
    if (!ok) return this.rows.length === 0 ? IndicatorStatus.firstError : IndicatorStatus.moreError;
    if (this.rows.length === 0) return IndicatorStatus.empty;
    return this.hasMore ? IndicatorStatus.none : IndicatorStatus.noMore;
  }
}
