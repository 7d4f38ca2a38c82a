import { useSyncExternalStore } from 'react';

/**
 * The text of one input field, kept in the page state so that what the user typed survives redraws, covered
 * pages and failed submissions. Copies of a state share the same controller.
 */
export class TextFieldModel {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): string => this.value;
}

export function useControllerText(controller: TextFieldModel): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
