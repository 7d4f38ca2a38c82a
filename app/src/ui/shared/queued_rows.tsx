// The account's submissions that wait in the outbox: its listings at the top of "我的出售" / "我的求购", its
// real-name request at the top of the real-name page, each as a "待发送" row with "立即重试" and "删除", and the
// board's message once it has refused one.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { appOutbox } from '../../outbox/app_outbox';
import type { OutboxItem } from '../../outbox/item';
import { thumbnailUrl } from '../../utils/picture';
import './queued_rows.css';
import './row_actions.css';

/** The waiting listings of one kind (1 sell offers, 2 buy requests), oldest first. */
export function useQueuedListings(type: number): readonly OutboxItem[] {
  const items = useSyncExternalStore(appOutbox.subscribe, appOutbox.getSnapshot);
  return items.filter((i) => i.kind !== 'real' && i.listingType === type);
}

/** The waiting real-name request (the outbox keeps one at most), if any. */
export function useQueuedRealName(): OutboxItem | undefined {
  const items = useSyncExternalStore(appOutbox.subscribe, appOutbox.getSnapshot);
  return items.find((i) => i.kind === 'real');
}

/** The row's second line: the listing's details, or whose name the real-name request is made in. */
function detail(item: OutboxItem): string {
  if (item.kind === 'real') return `姓名：${String(item.fields.name ?? '')}`;
  return String(item.fields.content ?? '');
}

/** The first photo: the board's thumbnail once uploaded, else the waiting bytes themselves. */
function usePreview(item: OutboxItem): string | undefined {
  const photo = item.photos[0];
  const [local, setLocal] = useState<string>();
  useEffect(() => {
    if (!photo?.blob || photo.url || typeof URL.createObjectURL !== 'function') return;
    const address = URL.createObjectURL(photo.blob);
    setLocal(address);
    return () => URL.revokeObjectURL(address);
  }, [photo]);
  return photo?.url ? thumbnailUrl(photo.url, 74) : local;
}

function QueuedRow({ item }: { item: OutboxItem }) {
  const preview = usePreview(item);
  return (
    <div className="queued-row" data-testid="queued-row">
      <div className="queued-main">
        <div className="queued-title">{item.title}</div>
        <div className="queued-content">{detail(item)}</div>
        {item.refusal !== undefined ? (
          <div className="queued-refusal" data-testid="queued-refusal">
            {item.refusal}
          </div>
        ) : (
          <div className="queued-hint">网络恢复后自动发送</div>
        )}
        <div className="row-actions">
          <button type="button" className="row-action row-action-main" onClick={() => void appOutbox.retry(item.id)}>
            <span className="row-action-pill">立即重试</span>
          </button>
          <button type="button" className="row-action row-action-quiet" onClick={() => void appOutbox.remove(item.id)}>
            <span className="row-action-pill">删除</span>
          </button>
          <span className="queued-status">待发送</span>
        </div>
      </div>
      <div className="queued-thumb">{preview && <img src={preview} alt="" width={74} height={60} />}</div>
    </div>
  );
}

export function QueuedRows({ items }: { items: readonly OutboxItem[] }) {
  if (items.length === 0) return null;
  return (
    <section className="queued-rows" aria-label="待发送">
      {items.map((item) => (
        <QueuedRow key={item.id} item={item} />
      ))}
    </section>
  );
}

/** "N 条待发送" beside a "我的" row while listings of that kind wait. */
export function QueuedCount({ type }: { type: number }) {
  const count = useQueuedListings(type).length;
  if (count === 0) return null;
  return (
    <span className="queued-count" data-testid="queued-count">
      {count} 条待发送
    </span>
  );
}
