/*
 * Checks, on a fake clock, that the toast and the progress overlay replace and end their messages
 * on time and do not disturb each other, and that the dialog draws and wires just the buttons it
 * has texts for. Both message centres are module-level objects that outlive a test, so they are
 * emptied before each one. Messages go in through the centres or the `Utils` helpers, and the
 * assertions read what the mounted hosts draw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '../utils/com_utils';
import { DialogWidget } from './dialog_widget';
import { ProgressOverlay, ProgressOverlayHost } from './progress_overlay';
import { ToastHost, toastCenter } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
  // Comes after the switch to fake timers, so the clearing and every later timeout use the same
  // fake clock.
  toastCenter.clear();
  ProgressOverlay.dismiss();
});
afterEach(() => vi.useRealTimers());

describe('toasts', () => {
  it('shows one toast at a time; a newer one replaces the older and lives its full 2 s', () => {
    render(<ToastHost />);
    // The centre notifies its host outside React's own events, so `act` is needed to have the
    // redraw done before the next assertion.
    act(() => Utils.showCenterToast('请输入手机号'));
    const top = screen.getByRole('status').parentElement as HTMLElement;
    expect(top.style.top).toBe('50px');
    act(() => vi.advanceTimersByTime(1500));
    act(() => Utils.showBottomToast('登录成功'));
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['登录成功']);
    expect((screen.getByRole('status').parentElement as HTMLElement).style.bottom).toBe('50px');
    // The older toast's timer fires now and must not remove the newer one.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('status').textContent).toBe('登录成功');
    // The second toast appeared at 1500 ms; the clock now reaches 3500, exactly its 2000 ms.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('progress overlay', () => {
  it('replaces the spinner by the sign, which ends after 2 s; toasts leave it alone', () => {
    render(
      <>
        <ProgressOverlayHost />
        <ToastHost />
      </>,
    );
    act(() => ProgressOverlay.show('提交中，请稍等...'));
    // A progress message starts no timer, so even five times the sign's duration leaves it
    // standing.
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByRole('alert').textContent).toBe('提交中，请稍等...');
    act(() => Utils.showCenterToast('请输入标题'));
    act(() => vi.advanceTimersByTime(2500));
    expect(screen.getByRole('alert').getAttribute('data-kind')).toBe('progress');

    act(() => ProgressOverlay.showSuccess('提交成功'));
    expect(screen.getByRole('alert').getAttribute('data-kind')).toBe('success');
    // One millisecond short of `OVERLAY_SIGN_MS`; the next step lands on 2000 and removes the
    // sign.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('alert').textContent).toBe('提交成功');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => ProgressOverlay.showError('手机号或密码错误'));
    act(() => ProgressOverlay.dismiss());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lets touches outside its box reach the page', () => {
    const onTap = vi.fn();
    render(
      <>
        <button type="button" onClick={onTap}>
          下一步
        </button>
        <ProgressOverlayHost />
      </>,
    );
    act(() => ProgressOverlay.show('Please wait...'));
    const lane = screen.getByRole('alert').parentElement as HTMLElement;
    expect(lane.className).toBe('app-overlay-lane');
    fireEvent.click(screen.getByText('下一步'));
    expect(onTap).toHaveBeenCalled();
  });
});

describe('DialogWidget', () => {
  // Columns: cancel text, confirm text, expected button labels, divider expected. An empty text
  // drops its button, and the divider appears only between two.
  it.each([
    ['取消', '确定', ['取消', '确定'], true],
    ['', '确定', ['确定'], false],
    ['取消', '', ['取消'], false],
  ])('cancel %j confirm %j shows %j', (cancelText, confirmText, buttons, divider) => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(
      <DialogWidget
        title="提示"
        content="确定要删除这张图片吗？"
        cancelText={cancelText}
        confirmText={confirmText}
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    expect(screen.queryByTestId('dialog-divider') !== null).toBe(divider);
    for (const b of screen.getAllByRole('button')) fireEvent.click(b);
    expect(onCancel).toHaveBeenCalledTimes(cancelText ? 1 : 0);
    expect(onConfirm).toHaveBeenCalledTimes(confirmText ? 1 : 0);
  });
});
