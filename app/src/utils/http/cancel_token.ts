/** A handle that ends a running request as a failure of the kind "cancel". */
export class CancelToken {
  private reason: string | undefined;
  private cancelled = false;
  private readonly listeners = new Set<(reason: string) => void>();

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(reason = 'cancelled'): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.reason = reason;
    for (const l of [...this.listeners]) l(reason);
    this.listeners.clear();
  }

  /** Calls `listener` once when cancelled (at once if it already is); returns the way to stop listening. */
  onCancel(listener: (reason: string) => void): () => void {
    if (this.cancelled) {
      listener(this.reason ?? 'cancelled');
      return () => {};
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
