import type { InformationDetailsEntity } from '../../entity/information_details_entity';
import type { Action } from '../../framework/action';

export enum DetailAction {
  refreshView = 'DetailAction.refreshView',
  /** The listing could not be had: refused, failed, or an answer that does not decode. */
  loadFailed = 'DetailAction.loadFailed',
  back = 'DetailAction.back',
}

export class DetailActionCreator {
  static readonly back: Action = { type: DetailAction.back };
  static readonly loadFailed: Action = { type: DetailAction.loadFailed };

  static onRefreshView(entity: InformationDetailsEntity): Action<InformationDetailsEntity> {
    return { type: DetailAction.refreshView, payload: entity };
  }
}
