import { Page } from '../../framework/page';
import { noticeEffect } from './effect';
import { noticeReducer } from './reducer';
import { initState, type NoticeState } from './state';
import { buildView } from './view';

/** The user's notices of review decisions, route "notice". */
export const NoticePage = new Page<NoticeState>({
  initState,
  effect: noticeEffect,
  reducer: noticeReducer,
  view: buildView,
});
