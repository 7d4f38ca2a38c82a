import { Page } from '../../framework/page';
import { rootEffect } from './effect';
import { rootReducer } from './reducer';
import { initState, type RootState } from './state';
import { buildView, type TabPages } from './view';

/** The root page around the three tab pages it is given. */
export function createRootPage(tabs: TabPages): Page<RootState> {
  return new Page<RootState>({
    initState,
    effect: rootEffect,
    reducer: rootReducer,
    view: (state, dispatch, viewService) => buildView(state, dispatch, viewService, tabs),
  });
}
