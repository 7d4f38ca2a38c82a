// What the open page hears of the service worker's sends: each item's title and kind, so that the user is told
// of a listing and of a real-name request each in its own words.
import { describe, expect, it } from 'vitest';
import { memoryOutboxStore } from '../test/outbox_kit';
import type { OutboxItem } from './item';
import { Outbox } from './outbox';
import { OUTBOX_SENT, type OutboxSentMessage } from './sync_tag';

describe("the service worker's message", () => {
  it('hands each sent item, title and kind, to the page; other messages are not its concern', () => {
    const told: Pick<OutboxItem, 'title' | 'kind'>[] = [];
    const outbox = new Outbox(
      { session: () => ({ baseUrl: '', token: '', account: '' }), sent: (item) => told.push(item), loginNeeded() {} },
      memoryOutboxStore(),
    );
    const worker = new EventTarget();
    const page = Object.assign(new EventTarget(), { navigator: { serviceWorker: worker } });
    outbox.start(page as unknown as Window);
    try {
      const sent: OutboxSentMessage = {
        type: OUTBOX_SENT,
        sent: [
          { title: '窖藏白菜', kind: 'publish' },
          { title: '实名认证申请', kind: 'real' },
        ],
      };
      worker.dispatchEvent(new MessageEvent('message', { data: { type: 'tarnwick-update', sent: sent.sent } }));
      worker.dispatchEvent(new MessageEvent('message', { data: sent }));
      expect(told).toEqual(sent.sent);
    } finally {
      outbox.stop();
    }
  });
});
