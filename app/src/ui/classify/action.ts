import type { ClassifyEntity } from '../../entity/classify_entity';
import type { Action } from '../../framework/action';
import type { RouteArgs } from '../../framework/navigator';

export enum ClassifyAction {
  onRefresh = 'ClassifyAction.onRefresh',
  toList = 'ClassifyAction.toList',
}

export class ClassifyActionCreator {
  static onRefresh(entity: ClassifyEntity): Action<ClassifyEntity> {
    return { type: ClassifyAction.onRefresh, payload: entity };
  }
  static onToList(id: number | null | undefined, name: string | null | undefined): Action<RouteArgs> {
    return { type: ClassifyAction.toList, payload: { classify_id: id, title: name } };
  }
}
