/*
 * Checks when the offline notice appears and goes, from two sources: the browser's own events and
 * the outcome of real requests. The tests switch the API between a closed port and a local server
 * to make a request fail or get an answer. The network state is shared across tests, so each one
 * ends by reporting the network reachable.
 */
import { act, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '../api/api';
import { networkState } from '../platform/network_state';
import { startAppPastSplash } from '../test/harness';
import { closedPort, type RecordingServer, sendJson, startRecordingServer, until } from '../test/recording_server';
import { kOfflineText } from './offline_bar';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server?.close());
afterEach(() => {
  // The network state outlives one app start: leave the next test a reachable network.
  act(() => networkState.reportReachable());
  Api.resetForTests(server.url);
});

/**
 * Queries anew at each call and gives null when the bar is absent, so it serves both kinds of
 * check.
 */
const bar = () => screen.queryByText(kOfflineText);
/**
 * There is no catch, so the tests rely on this request settling normally even when it cannot
 * connect.
 */
const checkVersion = () => act(() => Api.instance.fetchAppUpdate('1.0.0').then(() => undefined));

describe('offline bar', () => {
  it('follows the browser: shown on its offline event, gone on the online one', async () => {
    Api.resetForTests(server.url);
    const { container } = await startAppPastSplash('');
    expect(bar()).toBeNull();

    act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    const shown = bar();
    expect(shown).not.toBeNull();
    // Its own row above the pages, so it never lies over an app bar.
    const column = container.querySelector('.app-column');
    expect(shown?.parentElement).toBe(column);
    expect(column?.firstElementChild).toBe(shown);
    expect(shown?.nextElementSibling?.classList.contains('app-pages')).toBe(true);

    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(bar()).toBeNull();
  });

  it('shows after a request that could not connect and stays until a request gets an answer', async () => {
    Api.resetForTests(`http://127.0.0.1:${await closedPort()}`);
    await startAppPastSplash('');
    // Pointing the API at a closed port shows nothing yet; the bar needs a request that has
    // failed.
    expect(bar()).toBeNull();
    await checkVersion();
    await until(() => bar() !== null);
    // Another failure keeps it; so does the browser reporting nothing new.
    await checkVersion();
    expect(bar()).not.toBeNull();

    Api.resetForTests(server.url);
    await checkVersion();
    // Changing the address did not clear the state by itself; the answered request did.
    expect(bar()).toBeNull();
  });

  it.each([
    ['an error status', 500],
    ['a not-found status', 404],
  ])('goes on an answer with %s too: the board was reached', async (_label, status) => {
    Api.resetForTests(`http://127.0.0.1:${await closedPort()}`);
    await startAppPastSplash('');
    await checkVersion();
    await until(() => bar() !== null);

    // The status comes from the table, so both 500 and 404 are sent with a readable JSON body.
    server.respond((_req, res) => sendJson(res, { code: -1, msg: 'x' }, status));
    Api.resetForTests(server.url);
    await checkVersion();
    expect(bar()).toBeNull();
  });
});
