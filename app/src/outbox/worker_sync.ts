// The service worker's part of the outbox (loaded into the app's worker with importScripts): on a Background
// Sync event it sends the waiting items with the session the page last kept, also while no page of the app is
// open. An unanswered send fails the event, so that the browser tries again later; open pages hear what was sent.
import type { OutboxItem } from './item';
import { drain, exclusively } from './send';
import { outboxStore } from './store';
import { OUTBOX_SENT, OUTBOX_SYNC_TAG, type OutboxSentMessage } from './sync_tag';

interface SyncEvent extends Event {
  readonly tag: string;
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  addEventListener(type: 'sync', listener: (event: SyncEvent) => void): void;
  clients: { matchAll(options: { type: 'window' }): Promise<{ postMessage(message: unknown): void }[]> };
}

async function sendWaiting(scope: WorkerScope): Promise<void> {
  const session = await outboxStore.session();
  if (!session || session.token === '' || session.account === '') return;
  const items = await outboxStore.itemsOf(session.account);
  const sent: OutboxItem[] = [];
  const end = await exclusively(() =>
    drain(items, session, outboxStore, (item, outcome) => {
      if (outcome.kind === 'sent') sent.push(item);
    }),
  );
  const pages = await scope.clients.matchAll({ type: 'window' });
  const message: OutboxSentMessage = { type: OUTBOX_SENT, sent: sent.map(({ title, kind }) => ({ title, kind })) };
  for (const page of pages) page.postMessage(message);
  if (end === 'unanswered') throw new Error('the board did not answer; the browser tries again later');
}

const scope = self as unknown as WorkerScope;
scope.addEventListener('sync', (event) => {
  if (event.tag === OUTBOX_SYNC_TAG) event.waitUntil(sendWaiting(scope));
});
