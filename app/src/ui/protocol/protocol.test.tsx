/*
 * Checks which document the protocol page shows for the title given to its route: the built-in
 * agreement for 用户协议, the file server's privacy policy in a web view for the other titles tried.
 * Each test opens the page through openProtocol in a freshly started app and reads the resulting
 * DOM. The console spy of the web view cases is undone after each test.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startAppPastSplash } from '../../test/harness';
import { onTop, tap } from '../../test/page_kit';
import { RouteConfigs } from '../route/route_configs';

afterEach(() => vi.restoreAllMocks());

/**
 * Starts the app without a token, which is why the login page is what remains after going back.
 */
async function openProtocol(title: string) {
  const app = await startAppPastSplash();
  act(() => RouteConfigs.toProtocolPage(null, title));
  return app;
}

describe('protocol page', () => {
  it('shows the built-in user agreement, the ten kinds of article one on ten lines of their own', async () => {
    const { navigator } = await openProtocol('用户协议');
    expect(onTop().getByRole('heading').textContent).toBe('用户协议');
    expect(document.querySelector('iframe')).toBeNull();
    const paragraphs = onTop().getByRole('article').querySelectorAll('p');
    expect(paragraphs).toHaveLength(3);
    expect(paragraphs[0].textContent).toBe('当您申请用户时，表示您已经同意遵守本规章。');
    expect(paragraphs[1].textContent?.startsWith('欢迎您加入本站点参与交流和讨论')).toBe(true);
    // The lines of the third paragraph: the text between its line breaks.
    const lines = (paragraphs[2].innerHTML.split('<br>') as string[]).map((l) => l.trim()).filter((l) => l !== '');
    const kinds = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
    // Two characters are enough to identify a line: "（一" for a kind, "二、" for an article.
    expect(lines.map((l) => l.slice(0, 2))).toEqual([
      '一、',
      ...kinds.map((k) => `（${k}`),
      '二、',
      '三、',
      '四、',
      '五、',
    ]);
    expect(lines[10]).toBe('（十）进行商业广告行为的。');
    tap('返回');
    expect(navigator.names).toEqual(['login']);
  });

  it.each(['隐私政策', '', '关于'])(
    'title %j: the privacy policy page of the file server in a web view',
    async (title) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      await openProtocol(title);
      expect(onTop().getByRole('heading').textContent).toBe(title);
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      // The test build points the app at 127.0.0.1; the file server listens on its own port.
      expect(frame.getAttribute('src')).toBe('http://127.0.0.1:3728/file/privacyPolicy.html');
      expect(frame.hasAttribute('sandbox')).toBe(false);
      // A frame without an allow attribute passes too, as it grants no autoplay either.
      expect(frame.getAttribute('allow') ?? '').not.toContain('autoplay');
      // The load event is fired by hand; it brings the 100% message after the 0% one.
      fireEvent.load(frame);
      expect(debug.mock.calls.map((c) => c[0])).toEqual([
        'WebView is loading (progress : 0%)',
        'WebView is loading (progress : 100%)',
      ]);
    },
  );
});
