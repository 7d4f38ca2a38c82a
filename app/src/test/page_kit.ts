// Reading and driving the account pages as a user does. The tests open them with `startAppPastSplash()` of the
// test harness: on a device started before and without a token, the login page follows the splash page.
import { fireEvent, within } from '@testing-library/react';
import { toastCenter } from '../widget/toast';

/** Queries within the topmost page of the stack: the covered pages below stay mounted. */
export function onTop() {
  const pages = document.querySelectorAll<HTMLElement>('.nav-page');
  const top = pages[pages.length - 1];
  if (!top) throw new Error('no page on the stack');
  return within(top);
}

/** Types into the field with the given hint, as a user would. */
export function typeInto(hint: string, text: string): void {
  fireEvent.change(onTop().getByPlaceholderText(hint), { target: { value: text } });
}

export function fieldText(hint: string): string {
  return (onTop().getByPlaceholderText(hint) as HTMLInputElement).value;
}

/** Taps the element showing `text`; `index` picks one of several (a title and a button, say). */
export function tap(text: string, index = 0): void {
  const top = onTop();
  const target = top.queryAllByText(text)[index] ?? top.getByLabelText(text);
  fireEvent.click(target);
}

/** The toast on screen, if any: its text and whether it sits at the top or the bottom. */
export function shownToast(): { text: string; position: string } | null {
  const t = toastCenter.visible;
  return t ? { text: t.text, position: t.position } : null;
}

export function storedToken(): unknown {
  const raw = window.localStorage.getItem('app.key.token');
  return raw === null ? null : JSON.parse(raw);
}
