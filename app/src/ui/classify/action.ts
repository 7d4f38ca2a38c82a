import type { ClassifyEntity } from '../../entity/classify_entity';
import type { Action } from '../../framework/action';
import type { RouteArgs } from '../../framework/navigator';

export enum ClassifyAction {
  onRefresh = 'ClassifyAction.onRefresh',
  toList = 'ClassifyAction.toList',
  /** The tree could not be had: the page offers to ask again. */
  loadFailed = 'ClassifyAction.loadFailed',
  /** A tap on the error state, or the tab shown again after a failure: the tree is asked for again. */
  retry = 'ClassifyAction.retry',
  /** The tree is being asked for again: the loading picture replaces the error state. */
  reloading = 'ClassifyAction.reloading',
}

export class ClassifyActionCreator {
  static readonly loadFailed: Action = { type: ClassifyAction.loadFailed };
  static readonly retry: Action = { type: ClassifyAction.retry };
  static readonly reloading: Action = { type: ClassifyAction.reloading };

  static onRefresh(entity: ClassifyEntity): Action<ClassifyEntity> {
    return { type: ClassifyAction.onRefresh, payload: entity };
  }
  static onToList(id: number | null | undefined, name: string | null | undefined): Action<RouteArgs> {
    return { type: ClassifyAction.toList, payload: { classify_id: id, title: name } };
  }
}
