import { Page } from '../../framework/page';
import { editBusinessEffect } from './effect';
import { editBusinessReducer } from './reducer';
import { type EditBusinessState, initState } from './state';
import { buildView } from './view';

/** Changes one of the user's own listings, route "edit_business". */
export const EditBusinessPage = new Page<EditBusinessState>({
  initState,
  effect: editBusinessEffect,
  reducer: editBusinessReducer,
  view: buildView,
});
