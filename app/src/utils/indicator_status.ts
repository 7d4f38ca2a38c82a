/** What a load-more list shows at its end, or in place of its rows. */
export enum IndicatorStatus {
  /** No load is running and more rows may follow. */
  none = 'IndicatorStatus.none',
  /** The next page is loading below the existing rows. */
  loadingMore = 'IndicatorStatus.loadingMore',
  /** The first page is loading and no rows exist. */
  loadingFirst = 'IndicatorStatus.loadingFirst',
  /** Loading a further page failed. */
  moreError = 'IndicatorStatus.moreError',
  /** The first page failed and no rows exist. */
  firstError = 'IndicatorStatus.firstError',
  /** The last page came back empty. */
  noMore = 'IndicatorStatus.noMore',
  /** The first page came back empty. */
  empty = 'IndicatorStatus.empty',
}
