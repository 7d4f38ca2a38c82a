import type { Action } from './action';

export type Listener = () => void;

/** A state holder with subscribers; the page stores and the global store both are one. */
export interface Store<S> {
  getState(): S;
  dispatch(action: Action): void;
  subscribe(listener: Listener): () => void;
  /** Hands the store a new state directly and tells the subscribers. */
  replaceState(state: S): void;
}

export type Reducer<S> = (state: S, action: Action) => S;

/** A store whose state changes only through its reducer; subscribers are told before `dispatch` returns. */
export function createStore<S>(initial: S, reducer: Reducer<S>): Store<S> {
  let state = initial;
  const listeners = new Set<Listener>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = reducer(state, action);
      if (next === state || next === undefined || next === null) return;
      state = next;
      for (const l of [...listeners]) l();
    },
    replaceState(next) {
      state = next;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
