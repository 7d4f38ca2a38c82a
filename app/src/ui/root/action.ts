import type { Action } from '../../framework/action';

export enum RootAction {
  pageChange = 'RootAction.pageChange',
}

export class RootActionCreator {
  /** Selects the tab at `index`: 0 home, 1 categories, 2 mine. */
  static onPageChange(index: number): Action<number> {
    return { type: RootAction.pageChange, payload: index };
  }
}
