import { PAGE_SIZE } from '../api/api';
import { PagedSource } from './paged_source';

/** An answer of a paged listing query: the rows of one page under `data.list`. */
export interface PageAnswer<T> {
  data: { list: T[] | null } | null;
}

/** How long a loaded page waits before it is applied, so the loading indicator stays visible that long. */
export const PAGE_PAUSE_MS = 500;

/**
 * A paged source of rows: pages of 10 counted from 1, loaded from one server operation. Subclasses give the
 * operation and its filter in `fetchPage`.
 */
export abstract class PagedRepository<T> extends PagedSource<T> {
  /** The next page to request. */
  pageIndex = 1;
  /** False once a page came back without rows. */
  moreRows = true;
  /** True while a refresh that keeps the old rows visible is running. */
  forceRefresh = false;

  protected abstract fetchPage(page: number): Promise<PageAnswer<T>>;

  get hasMore(): boolean {
    return this.moreRows || this.forceRefresh;
  }

  override async refresh(clearBeforeRequest = false): Promise<boolean> {
    await this.whenIdle();
    this.moreRows = true;
    this.pageIndex = 1;
    this.forceRefresh = !clearBeforeRequest;
    try {
      return await super.refresh(clearBeforeRequest);
    } finally {
      this.forceRefresh = false;
    }
  }

  /**
   * Loads one page. Errors of the operation itself (an answer that cannot be decoded) are not caught here;
   * a failed request (an answer without data) completes with false, and so does any failure after it.
   */
  async loadData(_isLoadMoreAction = false): Promise<boolean> {
    const page = this.rows.length === 0 ? 1 : this.pageIndex;
    const answer = await this.fetchPage(page);
    try {
      await new Promise((resolve) => setTimeout(resolve, PAGE_PAUSE_MS));
      if (this.pageIndex === 1) this.rows.length = 0;
      if (!answer.data) return false;
      if (!answer.data.list) throw new Error(`page ${page} answered without a list`);
      // Only the rows asked for: an answer with thousands more would otherwise all be drawn.
      const list = answer.data.list.slice(0, PAGE_SIZE);
      const held = new Set(this.rows);
      for (const row of list) {
        if (this.hasMore && !held.has(row)) {
          this.rows.push(row);
          held.add(row);
        }
      }
      this.moreRows = list.length > 0;
      this.pageIndex++;
      return true;
    } catch (e) {
      console.debug(e);
      return false;
    }
  }
}
