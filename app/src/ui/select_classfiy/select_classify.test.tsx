/*
 * Runs the category page inside the started app against a local server whose category answer is
 * set per test. A test fills `tree` first, then opens the page, because the load starts when the
 * page is created. The cases follow the path from the loaded tree to the drawn groups, from a
 * tapped chip to the publishing form, and the empty body after a refused load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { startAppPastSplash } from '../../test/harness';
import { onTop } from '../../test/page_kit';
import { byPath } from '../../test/photo_kit';
import { answersHandled, type RecordingServer, startRecordingServer, until } from '../../test/recording_server';
import { RouteConfigs } from '../route/route_configs';

let server: RecordingServer;
/**
 * Read through a closure when a request comes in, so a test may replace it without restarting the
 * server.
 */
let tree: unknown;

beforeAll(async () => {
  server = await startRecordingServer(byPath({ '/openapi/category/list': () => tree }));
  Api.resetForTests(server.url);
});
afterAll(() => server?.close());

/**
 * Covers three shapes of a category: with children, with the field missing, and with an empty
 * array.
 */
const answer = {
  code: 0,
  msg: 'ok',
  data: [
    {
      id: 1,
      name: '蔬菜',
      children: [
        { id: 11, name: '白菜' },
        { id: 12, name: '萝卜' },
        { id: 13, name: '辣椒' },
        { id: 14, name: '茄子' },
      ],
    },
    { id: 2, name: '药材' },
    { id: 3, name: '水产', children: [] },
  ],
};

async function openCategories(type: number, isGroup: number) {
  const app = await startAppPastSplash('Bearer t');
  act(() => RouteConfigs.toSelectClassify(null, type, isGroup));
  // The title stands in the app bar, which is drawn without the data, so callers still have to
  // wait for the categories themselves.
  await screen.findByText('填写信息（1/2）');
  return app;
}

describe('category choice', () => {
  it('groups the sub-categories under their category; one without children is left out, even its name', async () => {
    tree = answer;
    await openCategories(1, 0);
    await onTop().findByText('请选择产品类型');
    // 水产 keeps its heading because an empty array is truthy; 药材 has no array at all and is
    // dropped.
    expect(
      onTop()
        .getAllByRole('heading', { level: 2 })
        .map((h) => h.textContent),
    ).toEqual(['蔬菜', '水产']);
    expect(onTop().queryByText('药材')).toBeNull();
    // The empty first entry is the back icon, which has an accessible name but no text.
    expect(
      onTop()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['', '白菜', '萝卜', '辣椒', '茄子']);
  });

  it.each([
    [1, 0],
    [2, 1],
  ])(
    'type %i, is_group %i: a chip replaces the page by the form, whose back leads to the page below',
    async (type, isGroup) => {
      tree = answer;
      const { navigator } = await openCategories(type, isGroup);
      // The spy still calls through, so the form really opens; the second argument of the call
      // holds the route arguments.
      const toPublish = vi.spyOn(RouteConfigs, 'toPublishInformation');
      fireEvent.click(await onTop().findByText('辣椒'));
      expect(toPublish.mock.calls.map((c) => c[1])).toEqual([{ type, is_group: isGroup, classify: 13 }]);
      toPublish.mockRestore();
      await screen.findByText('填写信息（2/2）');
      expect(navigator.names).toEqual(['root', 'publish']);
      fireEvent.click(onTop().getByRole('button', { name: '返回' }));
      expect(navigator.names).toEqual(['root']);
    },
  );

  it('a failed load leaves the body empty without a message', async () => {
    tree = { code: 1, msg: '服务繁忙' };
    // Drops what earlier tests recorded; otherwise the wait below would end at once on an old
    // request.
    server.requests.length = 0;
    const { navigator } = await openCategories(1, 0);
    await until(() => server.requests.some((r) => r.url === '/openapi/category/list'));
    // The body is empty before the answer too, so its absence proves something only once the
    // answer has been handled.
    await act(() => answersHandled());
    expect(onTop().queryByText('请选择产品类型')).toBeNull();
    expect(screen.queryByText('服务繁忙')).toBeNull();
    fireEvent.click(onTop().getByRole('button', { name: '返回' }));
    await waitFor(() => expect(navigator.names).toEqual(['root']));
  });
});
