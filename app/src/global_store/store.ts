import { createStore, type Store } from '../framework/store';
import { globalReducer } from './reducer';
import { GlobalState } from './state';

let store: Store<GlobalState> | undefined;

/** The one global store of display settings, created on first use with every field unset. */
export class GlobalStore {
  static get store(): Store<GlobalState> {
    store ??= createStore(new GlobalState(), globalReducer);
    return store;
  }

  /** Empties the store's state without replacing the store, so bound pages stay bound (tests start anew). */
  static reset(): void {
    store?.replaceState(new GlobalState());
  }
}
