/*
 * Starts the app at the splash page and follows it to the login or root page under a faked clock.
 * First starts go through the privacy dialog, by an answer, a tap outside or a look at the full
 * policy; repeated starts skip it and wait out the delay. Passing stored values to `startApp` is
 * what makes a start a repeated one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { GlobalStore } from '../../global_store/store';
import { startApp } from '../../test/harness';

beforeEach(() => {
  // The root page loads data at once; aim it at a loopback port where nothing listens, so a board running on
  // the real port never answers (and never sends this app back to the login page).
  Api.resetForTests('http://127.0.0.1:9');
  // Just the timeout functions are faked, so promises still settle by themselves and `await` works
  // as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// Real timers return here, or the faked clock would stay in force after the test.
afterEach(() => vi.useRealTimers());

/**
 * Moves the faked clock inside `act`, so that a route change triggered by a timeout is rendered
 * before the next check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('splash page', () => {
  it.each([
    ['同意', 'true'],
    ['拒绝', 'false'],
  ])('first start: the privacy dialog, answer %s, then the login page alone 3 s later', async (button, stored) => {
    const { navigator } = await startApp();
    expect(screen.getByText('Tarnwick')).toBeTruthy();
    expect(screen.getByText('Veldmark，赋能乡村振兴')).toBeTruthy();
    expect(navigator.names).toEqual(['splash', 'privacy_dialog']);
    // The first-start flag is cleared as soon as the dialog opens, before any answer.
    await act(() => Promise.resolve());
    expect(window.localStorage.getItem('app.key.first.install')).toBe('false');

    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(navigator.names).toEqual(['splash']);
    await act(() => Promise.resolve());
    expect(window.localStorage.getItem('PrivacyPolicy')).toBe(stored);
    // The delay of 3000 ms counts from the answer: after 2999 ms the splash page still stands, and
    // one more millisecond brings the login page.
    await wait(2999);
    expect(navigator.names).toEqual(['splash']);
    await wait(1);
    expect(navigator.names).toEqual(['login']);
    expect(window.localStorage.getItem('app.key.token')).toBe('""');
  });

  // The stored token decides the target: without one the login page follows, with one the root
  // page.
  it.each([
    [{ 'app.key.first.install': false }, ['login']],
    [{ 'app.key.first.install': false, 'app.key.token': 'Bearer t0k' }, ['root']],
  ])('repeated start %j: no dialog, then %j after 3 s', async (stored, names) => {
    const { navigator } = await startApp(stored);
    expect(screen.queryByText('隐私政策')).toBeNull();
    await wait(3000);
    expect(navigator.names).toEqual(names);
  });

  it('loads the stored display settings into the global store', async () => {
    await startApp({ 'app.key.first.install': false });
    const g = GlobalStore.store.getState();
    // With nothing stored both indexes read as 0, which selects the first colour and the first
    // language. The second start below stores 2 and 1 and gets `green` and `zh`.
    expect([g.themeColor?.name, g.localization?.languageCode, g.fontFamily]).toEqual(['blue', 'system', '']);

    await startApp({ 'app.key.first.install': false, 'app.key.theme.color': 2, 'app.key.locale': 1 });
    const h = GlobalStore.store.getState();
    expect([h.themeColor?.name, h.localization?.languageCode]).toEqual(['green', 'zh']);
  });

  it('opens the privacy policy above the dialog and shows the dialog again on return', async () => {
    const { navigator } = await startApp();
    fireEvent.click(screen.getByText('《隐私政策详情》'));
    expect(navigator.names).toEqual(['splash', 'privacy_dialog', 'protocol']);
    act(() => {
      navigator.pop();
    });
    expect(navigator.names).toEqual(['splash', 'privacy_dialog']);
    expect(screen.getByRole('button', { name: '同意' })).toBeTruthy();
  });

  it('moves on when the dialog is closed without an answer, storing none', async () => {
    const { navigator } = await startApp();
    fireEvent.click(screen.getByTestId('nav-barrier'));
    expect(navigator.names).toEqual(['splash']);
    await wait(3000);
    expect(navigator.names).toEqual(['login']);
    expect(window.localStorage.getItem('PrivacyPolicy')).toBeNull();
  });
});
