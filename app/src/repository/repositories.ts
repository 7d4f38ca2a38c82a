import { Api } from '../api/api';
import type { InformationDataList } from '../entity/information_entity';
import type { LatestDataList } from '../entity/latest_entity';
import { AppDataKeeper } from '../utils/app_data';
import { type PageAnswer, PagedRepository } from './paged_repository';

/** The latest listings of the home page. */
export class HomeRepository extends PagedRepository<LatestDataList> {
  protected fetchPage(page: number): Promise<PageAnswer<LatestDataList>> {
    return Api.instance.fetchGetLatest(page);
  }
}

/** Published sell offers. */
export class SellRepository extends PagedRepository<InformationDataList> {
  protected fetchPage(page: number): Promise<PageAnswer<InformationDataList>> {
    return Api.instance.fetchGetInformationNoLogin(page, '1', null);
  }
}

/** Published buy requests. */
export class BuyRepository extends PagedRepository<InformationDataList> {
  protected fetchPage(page: number): Promise<PageAnswer<InformationDataList>> {
    return Api.instance.fetchGetInformationNoLogin(page, '2', null);
  }
}

/** The listings of one category (the route argument "classify_id"). */
export class ListRepository extends PagedRepository<InformationDataList> {
  constructor(readonly classifyId: number) {
    super();
  }

  protected fetchPage(page: number): Promise<PageAnswer<InformationDataList>> {
    return Api.instance.fetchGetInformationNoLogin(page, null, String(this.classifyId));
  }
}

/** The listings whose title holds a search word (the route argument "word"). */
export class SearchResultRepository extends PagedRepository<InformationDataList> {
  constructor(readonly word: string) {
    super();
  }

  protected fetchPage(page: number): Promise<PageAnswer<InformationDataList>> {
    return Api.instance.fetchGetInformationNoLogin(page, null, null, this.word);
  }
}

/** The logged-in user's own listings of one type (the route argument "type": 1 sell, 2 buy). */
export class BusinessRepository extends PagedRepository<InformationDataList> {
  constructor(readonly type: number) {
    super();
  }

  /** The token is read at every load, so a login between pages counts from the next page on. */
  protected fetchPage(page: number): Promise<PageAnswer<InformationDataList>> {
    return Api.instance.fetchGetInformation(AppDataKeeper.obtainToken(), page, String(this.type));
  }

  /** Takes a deleted listing out of the rows at once, before the list loads again. */
  removeAt(index: number): void {
    if (index < 0 || index >= this.rows.length) return;
    this.rows.splice(index, 1);
    this.changed();
  }
}
