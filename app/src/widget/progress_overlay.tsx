import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { OverlayKind } from './progress_overlay_sign';

// The spinner brings an animation library the first screen does not need; it comes with the first message.
const OverlaySign = lazy(() => import('./progress_overlay_sign'));

export interface OverlayMessage {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly status: string;
}

export const OVERLAY_SIGN_MS = 2000;

/**
 * The app-wide progress overlay: at most one message, a box in the centre of the screen without a mask,
 * so the page beneath stays usable. Independent of the toasts.
 */
class ProgressOverlayCenter {
  private current: OverlayMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** A spinning indicator and the status text, until dismissed or replaced. */
  show(status: string): void {
    this.set('progress', status);
  }
  /** A tick and the text; ends by itself after 2 seconds. */
  showSuccess(status: string): void {
    this.set('success', status);
  }
  /** A cross and the text; ends by itself after 2 seconds. */
  showError(status: string): void {
    this.set('error', status);
  }
  dismiss(): void {
    clearTimeout(this.timer);
    if (this.current) {
      this.current = null;
      this.emit();
    }
  }

  get visible(): OverlayMessage | null {
    return this.current;
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.current;

  private set(kind: OverlayKind, status: string): void {
    clearTimeout(this.timer);
    const message = { id: this.nextId++, kind, status };
    this.current = message;
    this.emit();
    if (kind !== 'progress') {
      this.timer = setTimeout(() => {
        if (this.current === message) {
          this.current = null;
          this.emit();
        }
      }, OVERLAY_SIGN_MS);
    }
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const ProgressOverlay = new ProgressOverlayCenter();

export function ProgressOverlayHost() {
  const message = useSyncExternalStore(ProgressOverlay.subscribe, ProgressOverlay.getSnapshot);
  if (!message) return null;
  return (
    <div className="app-overlay-lane">
      <div className="app-overlay-box" role="alert" data-kind={message.kind}>
        <Suspense fallback={<span className="app-overlay-sign-space" />}>
          <OverlaySign kind={message.kind} />
        </Suspense>
        <div className="app-overlay-text">{message.status}</div>
      </div>
    </div>
  );
}
