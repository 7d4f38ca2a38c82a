import { NoticeApi } from '../api/notice_api';
import { NoticeData, type NoticeDataList } from '../entity/notice_entity';
import { AppDataKeeper } from '../utils/app_data';
import { type PageAnswer, PagedRepository } from './paged_repository';

/**
 * The user's notices, newest first. The first page is kept on the device each time it loads, so that without a
 * network the list shows what it showed last (under the offline bar) instead of an error.
 */
export class NoticeRepository extends PagedRepository<NoticeDataList> {
  /** Whether the rows on screen are the kept ones rather than the board's. */
  fromCache = false;

  protected async fetchPage(page: number): Promise<PageAnswer<NoticeDataList>> {
    const entity = await NoticeApi.fetchNoticeList(AppDataKeeper.obtainToken(), page);
    if (page !== 1) return entity;
    if (entity.code === 0 && entity.data) {
      this.fromCache = false;
      AppDataKeeper.keepNoticeCache(JSON.stringify(entity.data.toJson()));
      return entity;
    }
    const kept = AppDataKeeper.obtainNoticeCache();
    if (entity.code !== null || kept === '') return entity;
    try {
      const data = new NoticeData().fromJson(JSON.parse(kept));
      this.fromCache = true;
      return { data };
    } catch {
      return entity;
    }
  }

  override async loadData(isLoadMoreAction = false): Promise<boolean> {
    const loaded = await super.loadData(isLoadMoreAction);
    // The kept page is all there is offline: no further page is asked for until the list loads again.
    if (loaded && this.fromCache) this.moreRows = false;
    return loaded;
  }

  /** Shows a notice as read at once, before the board has answered. */
  markShownRead(ids: number[] | 'all'): void {
    for (const row of this.rows) if (ids === 'all' || ids.includes(row.id ?? -1)) row.isRead = 1;
    this.changed();
  }
}
