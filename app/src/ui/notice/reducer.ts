import type { ReducerMap } from '../../framework/page';
import type { NoticeState } from './state';

/** Every action of the page has an effect; the list redraws itself from its repository. */
export const noticeReducer: ReducerMap<NoticeState> = {};
