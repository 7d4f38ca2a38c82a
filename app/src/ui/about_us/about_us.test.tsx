/*
 * Drives the about page through the running app, checking the version line, the branding and the
 * way back. A single recording server is started for the group and `Api` is pointed at it before a
 * test opens a page. Both tests go through the settings page, so the navigator's stack shows the
 * whole path.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, fireEvent } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { Device } from '../../platform/device';
import { startAppPastSplash } from '../../test/harness';
import { onTop } from '../../test/page_kit';
import { type RecordingServer, startRecordingServer } from '../../test/recording_server';
import { RouteConfigs } from '../route/route_configs';

/**
 * Resolved against the working directory, so the tests must be started from the folder that holds
 * `package.json`.
 */
const packageVersion = (JSON.parse(readFileSync(resolve(process.cwd(), 'package.json'), 'utf8')) as { version: string })
  .version;

const versionLine = () => onTop().getByTestId('about-version').textContent;

describe('about page', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
    Api.resetForTests(server.url);
  });
  afterAll(() => server?.close());
  // Takes the `Device.versionName` spy away again, since the next test expects the real version.
  afterEach(() => vi.restoreAllMocks());

  /** Settings over the root page, then 关于我们. */
  async function openAboutUs() {
    const app = await startAppPastSplash('Bearer t');
    // `act` flushes the settings page into the DOM before the next line looks for its button.
    act(() => RouteConfigs.toSetting({ navigator: app.navigator }));
    act(() => fireEvent.click(onTop().getByRole('button', { name: '关于我们' })));
    return app;
  }

  it('shows "Version:" alone until the version is read, then the installed version right after it', async () => {
    vi.spyOn(Device, 'versionName').mockReturnValue('1.2.0');
    const { navigator } = await openAboutUs();
    expect(navigator.names).toEqual(['root', 'setting', 'about_us']);
    expect(versionLine()).toBe('Version:');
    // An empty async `act` lets pending promise callbacks run and React redraw with the version
    // they bring.
    await act(async () => {});
    expect(versionLine()).toBe('Version:1.2.0');
  });

  it("shows the logo, the name, the package's version and the slogan; back returns to the settings", async () => {
    const { navigator } = await openAboutUs();
    await act(async () => {});
    expect(versionLine()).toBe(`Version:${packageVersion}`);
    expect(onTop().getByRole('img', { name: 'Tarnwick' }).getAttribute('src')).toBe('assets/image/ic_logo_96@2x.webp');
    expect(onTop().getByRole('heading').textContent).toBe('Tarnwick');
    expect(onTop().getByText('Veldmark，赋能乡村振兴')).toBeTruthy();

    fireEvent.click(onTop().getByRole('button', { name: '返回' }));
    expect(navigator.names).toEqual(['root', 'setting']);
  });
});
