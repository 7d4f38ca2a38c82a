import { NoticeCountEntity, NoticeEntity } from '../entity/notice_entity';
import { Api, PAGE_SIZE } from './api';

/** Paths of the notice operations, relative to the base address. */
export const NoticePaths = {
  list: '/openapi/notice/list',
  unreadCount: '/openapi/notice/unread_count',
  read: '/openapi/notice/read',
  stream: '/openapi/notice/stream',
} as const;

/** The notices of review decisions: the list, the unread count and marking read. */
export class NoticeApi {
  /** The user's notices, newest first. */
  static fetchNoticeList(token: string, page: number): Promise<NoticeEntity> {
    return Api.instance.postEntity(NoticePaths.list, NoticeEntity, { limit: PAGE_SIZE, page }, token);
  }

  static fetchNoticeUnreadCount(token: string): Promise<NoticeCountEntity> {
    return Api.instance.postEntity(NoticePaths.unreadCount, NoticeCountEntity, undefined, token);
  }

  /** Marks the notices of `ids` read, or all of them. */
  static fetchNoticeRead(token: string, ids: number[] | 'all'): Promise<NoticeCountEntity> {
    const body = ids === 'all' ? { all: 1 } : { ids: ids.join(',') };
    return Api.instance.postEntity(NoticePaths.read, NoticeCountEntity, body, token);
  }
}
