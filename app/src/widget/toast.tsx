import { useSyncExternalStore } from 'react';
import { setToastSink } from '../utils/toast_sink';

export type ToastPosition = 'top' | 'bottom';

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
  readonly position: ToastPosition;
}

export const TOAST_DURATION_MS = 2000;
/** Distance of the toast from the top or bottom edge of the screen, in logical pixels. */
export const TOAST_EDGE_OFFSET = 50;

/** The one toast on screen; showing a new one removes the older at once. */
class ToastCenter {
  private current: ToastMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(text: string, position: ToastPosition): void {
    clearTimeout(this.timer);
    const toast = { id: this.nextId++, text, position };
    this.current = toast;
    this.emit();
    this.timer = setTimeout(() => {
      // Only this toast's own timer removes it; a newer toast has its own.
      if (this.current === toast) {
        this.current = null;
        this.emit();
      }
    }, TOAST_DURATION_MS);
  }

  clear(): void {
    clearTimeout(this.timer);
    this.current = null;
    this.emit();
  }

  get visible(): ToastMessage | null {
    return this.current;
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.current;

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const toastCenter = new ToastCenter();
// The shared helpers' toasts (`Utils.showCenterToast`, `Utils.showBottomToast`) come here.
setToastSink(toastCenter);

export function ToastHost() {
  const toast = useSyncExternalStore(toastCenter.subscribe, toastCenter.getSnapshot);
  if (!toast) return null;
  const edge = toast.position === 'top' ? { top: TOAST_EDGE_OFFSET } : { bottom: TOAST_EDGE_OFFSET };
  return (
    <div className="app-toast-lane" style={edge} data-position={toast.position}>
      <div key={toast.id} className="app-toast" role="status">
        {toast.text}
      </div>
    </div>
  );
}
