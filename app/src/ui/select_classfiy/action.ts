/*
 * Defines the messages of the category page: the loaded tree for the reducer, and going back or on
 * to the form for the effects.
 */
import type { ClassifyEntity } from '../../entity/classify_entity';
import type { Action } from '../../framework/action';
import type { RouteArgs } from '../../framework/navigator';

export enum SelectClassifyAction {
  onRefresh = 'SelectClassifyAction.onRefresh',
  toPublish = 'SelectClassifyAction.toPublish',
  goBack = 'SelectClassifyAction.goBack',
}

export class SelectClassifyActionCreator {
  static readonly goBack: Action = { type: SelectClassifyAction.goBack };

  static onRefresh(entity: ClassifyEntity): Action<ClassifyEntity> {
    return { type: SelectClassifyAction.onRefresh, payload: entity };
  }

  /**
   * The payload doubles as route arguments, hence the is_group spelling: (2, 1, 13) gives type 2,
   * is_group 1, classify 13.
   */
  static onToClassify(type: number, isGroup: number, classify: number | null): Action<RouteArgs> {
    return { type: SelectClassifyAction.toPublish, payload: { type, is_group: isGroup, classify } };
  }
}
