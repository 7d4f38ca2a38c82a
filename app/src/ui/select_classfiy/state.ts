/*
 * Holds the category tree and the two choices made before this page opened, which travel on to the
 * form.
 */
import { ClassifyEntity } from '../../entity/classify_entity';
import type { RouteArgs } from '../../framework/navigator';

export class SelectClassifyState {
  classifyEntity = new ClassifyEntity();
  /** Listing kind: 1 sell offer, 2 buy request. */
  type = 0;
  /** Publisher kind: 0 personal, 1 unit or collective. */
  isGroup = 0;

  clone(): this {
    const s = new SelectClassifyState() as this;
    s.classifyEntity = this.classifyEntity;
    s.type = this.type;
    s.isGroup = this.isGroup;
    return s;
  }
}

export function initState(args?: RouteArgs): SelectClassifyState {
  const s = new SelectClassifyState();
  // Missing arguments fall back to 0, and numeric text is converted, so '2' becomes 2.
  s.type = Number(args?.type ?? 0);
  s.isGroup = Number(args?.is_group ?? 0);
  return s;
}
