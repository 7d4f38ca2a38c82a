/** An action: a type (a member of a page's action enumeration, or a lifecycle event) and one optional payload. */
export interface Action<P = unknown> {
  readonly type: string;
  readonly payload?: P;
}

export type Dispatch = (action: Action) => void;

/** Lifecycle events the framework delivers to a page's effect. */
export enum Lifecycle {
  initState = 'Lifecycle.initState',
}

const lifecycleTypes = new Set<string>(Object.values(Lifecycle));

export function isLifecycle(type: string): boolean {
  return lifecycleTypes.has(type);
}
