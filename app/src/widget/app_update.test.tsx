/*
 * Runs the update check inside a started app that talks to a board server, and reads the result
 * from the route names, the dialog's text and the toast queue. The first group goes through the
 * home page and the on-demand call; the second opens the dialog directly to see which addresses
 * reach `window.open`. One board serves the whole file while each test starts its own app, so the
 * up-to-date case comes first, before any test publishes a version.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/api';
import { AppUpdateData } from '../entity/app_update_entity';
import { Device } from '../platform/device';
import { type PageBoard, startPageBoard } from '../test/board';
import { startAppPastSplash } from '../test/harness';
import { closedPort, until } from '../test/recording_server';
import { RouteConfigs } from '../ui/route/route_configs';
import { AppUpdate, kUpdateCheckFailed } from './app_update';
import { toastCenter } from './toast';

let board: PageBoard;
beforeAll(async () => {
  board = await startPageBoard();
});
// If the board failed to start, `board` is still undefined; the optional call keeps that first
// error from being followed by a second one here.
afterAll(() => board?.close());
// 升级 may open the package's address; jsdom has no windows to open, so the attempts are only recorded.
let opened: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  opened = vi.spyOn(window, 'open').mockReturnValue(null);
});
// This also undoes the `Device.isAndroid` spy of `androidHome`, so the address cases below run
// without it.
afterEach(() => vi.restoreAllMocks());

/** The root page of a guest, as the login page's guest entry leaves it, on an Android build. */
async function androidHome() {
  // Set before the app starts, so that the home page already sees Android when it opens.
  vi.spyOn(Device, 'isAndroid').mockReturnValue(true);
  const app = await startAppPastSplash('');
  act(() => RouteConfigs.toHome({ navigator: app.navigator }));
  return app;
}

describe('app update check', () => {
  it('while the installed version is the newest: home stays silent, on demand the answer is told', async () => {
    const { navigator } = await androidHome();
    // The banner request, then the version check, both answered before the list's first page (500 ms pause).
    await screen.findAllByTestId('listing-row');
    expect(navigator.names).toEqual(['root']);
    expect(screen.queryByText('发现新版本')).toBeNull();
    expect(toastCenter.visible).toBeNull();

    // Same answer from the server as for the home page, but this path passes its message on as a
    // toast.
    await act(() => AppUpdate._onAppUpdate({ navigator }));
    expect(toastCenter.visible).toMatchObject({ text: '当前已是最新版本', position: 'bottom' });
    expect(navigator.names).toEqual(['root']);
  });

  it('home on Android: a newer version shows its size and notes; only 升级 closes the dialog', async () => {
    await board.admin('version', '1.0.4', '12.3M', '修复已知问题\n优化首页加载', 'http://127.0.0.1/app.apk');
    const { navigator } = await androidHome();
    const dialog = await screen.findByRole('alertdialog');
    expect(navigator.names).toEqual(['root', 'update_dialog']);
    expect(dialog.querySelector('.update-title')?.textContent).toBe('发现新版本');
    // `updateText` puts the size on a line of its own, and the line break inside the notes is
    // kept, which gives three lines.
    expect(dialog.querySelector('.update-content')?.textContent).toBe('新版本大小：12.3M\n修复已知问题\n优化首页加载');

    // The dialog is pushed with `barrierDismissible: false`, so a tap beside it must leave the
    // route in place.
    fireEvent.click(screen.getByTestId('nav-barrier'));
    expect(navigator.names).toEqual(['root', 'update_dialog']);
    fireEvent.click(screen.getByRole('button', { name: '升级' }));
    expect(navigator.names).toEqual(['root']);
    expect(screen.queryByText('发现新版本')).toBeNull();
  });

  it('on demand: a newer version shows the dialog; a failed request is told at the bottom', async () => {
    await board.admin('version', '1.0.5', '13M', '新功能', 'http://127.0.0.1/app.apk');
    const { navigator } = await androidHome();
    await screen.findByRole('alertdialog');
    // The home page's own check has opened this dialog; it is closed first so that the next one
    // can only come from the on-demand call.
    fireEvent.click(screen.getByRole('button', { name: '升级' }));
    const context = { navigator };
    await act(() => AppUpdate._onAppUpdate(context));
    expect(navigator.names).toEqual(['root', 'update_dialog']);
    expect(screen.getByRole('alertdialog').querySelector('.update-content')?.textContent).toBe(
      '新版本大小：13M\n新功能',
    );
    fireEvent.click(screen.getByRole('button', { name: '升级' }));

    // Nothing listens on this port, so the request fails and the fallback text is expected instead
    // of a server message.
    Api.resetForTests(`http://127.0.0.1:${await closedPort()}`);
    try {
      await act(() => AppUpdate._onAppUpdate(context));
      await until(() => toastCenter.visible !== null);
      expect(toastCenter.visible).toMatchObject({ text: kUpdateCheckFailed, position: 'bottom' });
      expect(navigator.names).toEqual(['root']);
    } finally {
      // Put back even when an expectation fails, since later tests use the same `Api`.
      Api.resetForTests(board.apiUrl);
    }
  });
});

describe('升级 and the address of the new package', () => {
  it.each([
    ['https://downloads.example.cn/tarnwick-1.0.4.apk', true],
    ['http://192.168.1.20:3888/tarnwick.apk', true],
    ['javascript:alert(1)', false],
    ['ftp://downloads.example.cn/tarnwick.apk', false],
    ['tarnwick.apk', false],
    ['', false],
    [null, false],
  ])('%s: opened %s, and the dialog closes either way', async (url, opens) => {
    // The app stays on the login page, so the dialog under test is the only one on the stack.
    const { navigator } = await startAppPastSplash('');
    const data = Object.assign(new AppUpdateData(), { url, size: '12.3M', description: '修复已知问题' });
    act(() => AppUpdate._useOwnerDialog({ navigator }, data));
    expect(navigator.names).toEqual(['login', 'update_dialog']);
    fireEvent.click(screen.getByRole('button', { name: '升级' }));
    expect(navigator.names).toEqual(['login']);
    // The address must arrive unchanged, and `noopener,noreferrer` denies the opened page a handle
    // on the app's window.
    if (opens) expect(opened).toHaveBeenCalledExactlyOnceWith(url, '_blank', 'noopener,noreferrer');
    else expect(opened).not.toHaveBeenCalled();
  });
});
