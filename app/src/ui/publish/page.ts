import { Page } from '../../framework/page';
import { publishEffect } from './effect';
import { publishReducer } from './reducer';
import { initState, type PublishState } from './state';
import { buildView } from './view';

/** Second step of publishing, route "publish": the listing's texts and photos, then "确认并发布". */
export const PublishPage = new Page<PublishState>({
  initState,
  effect: publishEffect,
  reducer: publishReducer,
  view: buildView,
});
