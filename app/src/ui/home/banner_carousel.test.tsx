/*
 * Checks with fake timers that the banner turns by itself only while its page is shown, reading
 * the current slide from the indicator dots.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShownScope } from '../../framework/visibility';
import { BannerCarousel } from './banner_carousel';
import { kBannerOk } from './effect';

const entity = {
  code: kBannerOk,
  msg: '获取成功',
  data: [
    { id: 1, title: '苹果', imgUrls: ['http://x/a.png'] },
    { id: 2, title: '土豆', imgUrls: ['http://x/b.png'] },
  ],
};

/** The index of the slide the banner's dots mark as current. */
function currentDot(container: HTMLElement): number {
  const dots = [...container.querySelectorAll('.adm-page-indicator-dot')];
  return dots.findIndex((d) => d.classList.contains('adm-page-indicator-dot-active'));
}

afterEach(() => vi.useRealTimers());

describe('the home banner', () => {
  it('turns every 4 s while home is in sight, and stands still while it is hidden', async () => {
    vi.useFakeTimers();
    const banner = (shown: boolean) => (
      <ShownScope shown={shown}>
        <BannerCarousel entity={entity as never} height={104} onTap={() => {}} />
      </ShownScope>
    );
    const { container, rerender } = render(banner(true));
    // The carousel replaces the plain picture only after the first draw, so pending work is
    // flushed before any dot is looked for.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(currentDot(container)).toBe(0);
    // One 4000 ms interval plus a 100 ms margin: enough for one turn, too short for two.
    await act(async () => vi.advanceTimersByTimeAsync(4100));
    expect(currentDot(container)).toBe(1);

    rerender(banner(false));
    // Twelve seconds would be three turns if the autoplay were still running.
    await act(async () => vi.advanceTimersByTimeAsync(12_000));
    expect(currentDot(container)).toBe(1);

    rerender(banner(true));
    await act(async () => vi.advanceTimersByTimeAsync(4100));
    // With two slides in a loop, the turn after index 1 comes back to 0.
    expect(currentDot(container)).toBe(0);
  });
});
