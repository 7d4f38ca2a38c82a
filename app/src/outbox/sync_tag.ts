import type { OutboxItem } from './item';

/** The Background Sync tag under which the service worker sends the outbox. */
export const OUTBOX_SYNC_TAG = 'tarnwick-outbox';
/** The message the service worker posts to the open pages after it has sent items. */
export const OUTBOX_SENT = 'tarnwick-outbox-sent';

/** That message: what was sent, as much as the page needs to tell the user. */
export interface OutboxSentMessage {
  type: typeof OUTBOX_SENT;
  sent: Pick<OutboxItem, 'title' | 'kind'>[];
}
