import { ClassifyEntity } from '../../entity/classify_entity';
import type { RouteArgs } from '../../framework/navigator';

export class ClassifyState {
  /** The category tree last received; its `data` stays absent until an answer brings one. */
  classifyEntity: ClassifyEntity = new ClassifyEntity();
  /** The last load brought no tree: the page shows the error state with its retry instead of a blank page. */
  loadFailed = false;

  clone(): this {
    const s = new ClassifyState() as this;
    s.classifyEntity = this.classifyEntity;
    s.loadFailed = this.loadFailed;
    return s;
  }
}

export function initState(_args?: RouteArgs): ClassifyState {
  return new ClassifyState();
}
