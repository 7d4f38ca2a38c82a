/*
 * Takes one account through a real-name request in the running app and watches the status badge in
 * the mine header: absent at first, in review once the request is sent, verified after the board
 * approves it. The token registered in beforeAll logs the app in. The steps form one chain, each
 * needing what the one before it left on the board and on the screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type PageBoard, startPageBoard } from '../../test/board';
import { startAppPastSplash } from '../../test/harness';
import { onTop, typeInto } from '../../test/page_kit';
import { installGallery, jpegFile, restorePhotoDevices } from '../../test/photo_kit';
import { until } from '../../test/recording_server';

// On a real board: the mine header after a real-name request sent from the app, and after its approval.

let board: PageBoard;
let token: string;

beforeAll(async () => {
  board = await startPageBoard();
  token = await board.register('13912340001', 'secret123');
});
afterAll(() => board?.close());
afterEach(restorePhotoDevices);

const mineTab = () => screen.getByTestId('tab-page-2');
const tapTab = (title: string) =>
  fireEvent.click(within(document.querySelector('.root-tab-bar') as HTMLElement).getByText(title));
const header = () => within(mineTab()).getByTestId('mine-header');
/**
 * Null means the header is drawn without a status; a header that is not there at all makes the
 * lookup throw instead.
 */
const badge = () => header().querySelector('.mine-status')?.textContent ?? null;

async function uploadSide(caption: string, rgb: [number, number, number]) {
  installGallery([await jpegFile(`${caption}.jpg`, rgb)]);
  fireEvent.click(onTop().getByRole('button', { name: caption }));
  // The button loses its caption as its name once the side has a picture, so neither the second
  // upload nor the submit starts too early.
  await waitFor(() => expect(onTop().queryByRole('button', { name: caption })).toBeNull(), { timeout: 8000 });
}

describe('mine after a real-name request', { timeout: 40_000 }, () => {
  it("shows 认证审核中 once the request is sent, and the board's new status when shown again after approval", async () => {
    const { navigator } = await startAppPastSplash(token);
    tapTab('我的');
    await within(mineTab()).findByTestId('mine-header', {}, { timeout: 8000 });
    expect(badge()).toBeNull();
    fireEvent.click(within(header()).getByRole('button', { name: '去实名认证' }));
    await screen.findByText('实名认证', { selector: 'h1' });

    typeInto('输入姓名', '林晓禾');
    typeInto('输入身份证号', '330102199001011234');
    await uploadSide('上传身份证正面', [200, 60, 40]);
    await uploadSide('上传身份证反面', [40, 90, 200]);
    fireEvent.click(onTop().getByText('提交审核'));
    await until(() => expect(navigator.names).toEqual(['root']), 8000);
    await until(() => expect(badge()).toBe('认证审核中'), 8000);
    expect(within(header()).queryByRole('button', { name: '去实名认证' })).toBeNull();

    // The id is read from the board's text listing: "用户#7" would give "7".
    const userId = /用户#(\d+)/.exec(await board.admin('pending'))?.[1];
    expect(userId).toBeDefined();
    await board.admin('real-approve', userId as string);
    // The approval happens on the board alone. Leaving the tab and coming back fires OnShownAgain
    // in the view, whose reload brings the new status.
    tapTab('首页');
    tapTab('我的');
    await until(() => expect(badge()).toBe('已实名'), 8000);
  });
});
