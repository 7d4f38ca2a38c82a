import { Page } from '../../framework/page';
import { GlobalStore } from '../../global_store/store';
import { globalUpdate } from '../../global_store/update';
import { mineEffect } from './effect';
import { mineReducer } from './reducer';
import { initState, type MineState } from './state';
import { buildView } from './view';

/** The mine tab. The root page builds it directly, outside the registry, so it binds itself to the global store. */
export const MinePage = new Page<MineState>({
  initState,
  effect: mineEffect,
  reducer: mineReducer,
  view: buildView,
}).withSharedStore(GlobalStore.store, globalUpdate);
