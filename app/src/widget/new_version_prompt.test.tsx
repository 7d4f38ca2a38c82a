/*
 * Opens the new build question over a real login page and checks what each button leaves behind.
 * The account field is filled first, so the tests can tell that closing the question does not
 * disturb the page below. The navigator's list of names shows whether the question is open, and a
 * mock stands in for the reload.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type PageBoard, startPageBoard } from '../test/board';
import { startAppPastSplash } from '../test/harness';
import { kNewBuildContent, kNewBuildTitle, showNewVersionPrompt } from './new_version_prompt';

let board: PageBoard;
beforeAll(async () => {
  board = await startPageBoard();
});
// The optional call keeps a failed start from raising a second error here, when `board` was never
// set.
afterAll(() => board?.close());

/** The login page with a phone number typed in, as a user would leave it when a new build arrives. */
async function loginWithTypedAccount() {
  const app = await startAppPastSplash('');
  const account = app.container.querySelector<HTMLInputElement>('input[name=account]');
  if (!account) throw new Error('no account field');
  fireEvent.change(account, { target: { value: '13800138000' } });
  return { ...app, account };
}

describe('new build prompt', () => {
  it('稍后 closes the question only: the page and its typed text stay, nothing is applied', async () => {
    const { navigator, account } = await loginWithTypedAccount();
    const apply = vi.fn();
    act(() => showNewVersionPrompt({ navigator }, apply));
    // A second report while the question is open does not stack another one.
    act(() => showNewVersionPrompt({ navigator }, apply));
    expect(navigator.names).toEqual(['login', 'new_version_dialog']);
    expect(screen.getByText(kNewBuildTitle)).toBeTruthy();
    expect(screen.getByText(kNewBuildContent)).toBeTruthy();
    fireEvent.click(screen.getByTestId('nav-barrier'));
    // The tap on the barrier changes nothing, because the dialog is opened as not dismissible;
    // only its buttons close it.
    expect(navigator.names).toEqual(['login', 'new_version_dialog']);

    fireEvent.click(screen.getByRole('button', { name: '稍后' }));
    expect(navigator.names).toEqual(['login']);
    expect(apply).not.toHaveBeenCalled();
    expect(account.value).toBe('13800138000');
    expect(screen.queryByText(kNewBuildTitle)).toBeNull();
  });

  it('立即更新 applies the new build once and closes the question', async () => {
    const { navigator } = await loginWithTypedAccount();
    const apply = vi.fn();
    // The one-at-a-time flag lives in the prompt's module and is shared by both tests; it is clear
    // here because the first test closed its question.
    act(() => showNewVersionPrompt({ navigator }, apply));
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    expect(apply).toHaveBeenCalledTimes(1);
    expect(navigator.names).toEqual(['login']);

    // Once closed, a later build is asked about again.
    act(() => showNewVersionPrompt({ navigator }, apply));
    // Removing the dialog resets the flag, which is what lets this second call open a new
    // question.
    expect(navigator.names).toEqual(['login', 'new_version_dialog']);
  });
});
