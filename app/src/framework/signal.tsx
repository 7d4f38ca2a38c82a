import { useEffect, useRef } from 'react';

/**
 * Tells the pages that show some data that it was changed elsewhere in the app (a page above them saved it). No
 * page hands a result back to the one below; a page that must show fresh data listens and reloads by itself.
 */
export class Signal {
  private readonly listeners = new Set<() => void>();

  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** Calls `onSignal` on every notice of `signal` while the caller is mounted. */
export function OnSignal({ signal, onSignal }: { signal: Signal; onSignal: () => void }) {
  const callback = useRef(onSignal);
  callback.current = onSignal;
  useEffect(() => signal.subscribe(() => callback.current()), [signal]);
  return null;
}
