/*
 * Checks the paged list and its indicator boxes in two groups: the boxes drawn on their own for
 * each status, and the list mounted on a source whose answers the test supplies. A load asked for
 * by the list stays pending in the scripted source until the test answers it with rows, an empty
 * page or a failure. That lets a test look at the list while it is loading, answer, and then
 * compare the drawn rows, the status attribute and the number of loads asked for. An answer waits
 * for its ask, so a test must answer pages in the order the list requests them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { PagedSource } from '../repository/paged_source';
import { IndicatorStatus } from '../utils/indicator_status';
import { ERROR_IMAGE, IndicatorUtil, LOADING_GIF } from '../utils/indicator_util';
import { LoadMoreList } from './load_more_list';

/** A source whose pages the test answers one by one. */
class ScriptedSource extends PagedSource<string> {
  calls = 0;
  private more = true;
  private readonly waiting: ((rows: string[] | null) => void)[] = [];

  get hasMore(): boolean {
    return this.more;
  }

  loadData(): Promise<boolean> {
    // Counted when the page is asked for, not when it is answered, so a test can tell how many
    // loads were started while one is still pending.
    this.calls++;
    return new Promise((resolve) => {
      this.waiting.push((rows) => {
        // A failure returns before anything is touched: the rows stay, and a pending `clearNext`
        // still applies to the next page that succeeds.
        if (rows === null) return resolve(false);
        // Replaces the rows instead of adding to them, when the answer arrives while only one load
        // was ever asked for, or when the test set `clearNext`. The array is emptied in place, so
        // the source keeps the same one.
        if (this.calls === 1 || this.clearNext) this.rows.length = 0;
        this.clearNext = false;
        this.rows.push(...rows);
        // Only an empty page ends the list. A short page such as `['fresh']` still leaves more to
        // load.
        this.more = rows.length > 0;
        resolve(true);
      });
    });
  }

  /**
   * Set by a test before it answers a load that starts over, because `loadData` is not told
   * whether it serves a refresh or a further page. One successful answer uses it up.
   */
  clearNext = false;

  /**
   * Answers the page being loaded: its rows, or null for a failure. A further page is asked for once the rows
   * before it have been drawn, so the answer waits for that ask.
   */
  async answer(rows: string[] | null): Promise<void> {
    await waitFor(() => expect(this.waiting.length).toBeGreaterThan(0));
    const next = this.waiting.shift();
    if (!next) throw new Error('no page is loading');
    // Run inside an async `act`, so the source's follow-up to the resolved promise and the redraw
    // are done before the test goes on to its expectations.
    await act(async () => next(rows));
  }

  /**
   * Loads asked for and not yet answered; 1 during a load proves that no second one was started
   * beside it.
   */
  get loading(): number {
    return this.waiting.length;
  }
}

/**
 * Ten rows numbered from `from`: `page(11)` gives "row 11" to "row 20", so two pages in sequence
 * never share a text.
 */
const page = (from: number) => Array.from({ length: 10 }, (_, i) => `row ${from + i}`);

/**
 * Draws one indicator and returns plain values read before the unmount, so boxes drawn one after
 * another do not mix. The extra `div` makes the box the first child of a known parent.
 */
function shown(node: ReactNode) {
  const { container, unmount } = render(<div>{node}</div>);
  const box = container.firstElementChild?.firstElementChild as HTMLElement;
  const result = {
    text: box.textContent,
    images: [...box.querySelectorAll('img')].map((i) => i.getAttribute('src')),
    full: box.classList.contains('indicator-full'),
    height: box.style.height,
  };
  unmount();
  return result;
}

describe('indicators', () => {
  const S = IndicatorStatus;
  // Columns: the status, then text, pictures and full-screen flag of the plain box, then the same
  // three for the sliver box. The two differ only for `loadingMore`, `moreError` and `noMore`; an
  // empty picture list means no `img` at all.
  test.each([
    [S.none, '', [], false, '', [], false],
    [S.loadingMore, '正在加载中...', [], false, '正在加载中...', [LOADING_GIF], false],
    [S.loadingFirst, '', [LOADING_GIF], true, '', [LOADING_GIF], true],
    [S.moreError, '加载失败', [ERROR_IMAGE], false, '好像出现了问题呢？', [], false],
    [S.firstError, '加载失败', [ERROR_IMAGE], true, '加载失败', [ERROR_IMAGE], true],
    [S.noMore, '没有更多数据', [], false, '没有更多的了!', [], false],
    [S.empty, '暂无数据', [ERROR_IMAGE], true, '暂无数据', [ERROR_IMAGE], true],
  ])('%s', (status, text, images, full, sliverText, sliverImages, sliverFull) => {
    expect(shown(IndicatorUtil.buildIndicator(null, status))).toMatchObject({ text, images, full });
    expect(shown(IndicatorUtil.buildSliverIndicator(null, status))).toMatchObject({
      text: sliverText,
      images: sliverImages,
      full: sliverFull,
    });
  });

  test('given a retry, the error boxes say "点击重试" and a tap on them retries; the other boxes do not', () => {
    const errors = [IndicatorStatus.moreError, IndicatorStatus.firstError];
    for (const build of [IndicatorUtil.buildIndicator, IndicatorUtil.buildSliverIndicator]) {
      for (const status of Object.values(IndicatorStatus)) {
        let taps = 0;
        const { container, unmount } = render(<div>{build(null, status, () => taps++)}</div>);
        const box = container.querySelector('.indicator-box') as HTMLElement;
        fireEvent.click(box);
        const retrying = errors.includes(status);
        // The status is part of the compared tuple only so that a failure inside the two loops
        // names the status it happened on.
        expect([status, box.textContent?.includes('点击重试'), box.tagName, taps]).toEqual([
          status,
          retrying,
          retrying ? 'BUTTON' : 'DIV',
          retrying ? 1 : 0,
        ]);
        unmount();
      }
    }
  });

  test('idle is a box 0 high; the pictures are relative asset addresses', () => {
    expect(shown(IndicatorUtil.buildIndicator(null, IndicatorStatus.none)).height).toBe('0px');
    expect([LOADING_GIF, ERROR_IMAGE]).toEqual(['assets/image/loading.gif', 'assets/image/ic_error.png']);
  });
});

describe('the list', () => {
  const mount = (source: ScriptedSource, sliver = false) =>
    render(<LoadMoreList source={source} sliver={sliver} renderItem={(r) => <p className="row">{r}</p>} />);
  // Matches only texts beginning with "row ", so indicator texts and the row "fresh" are not
  // counted, and no match gives an empty array instead of an error.
  const rowTexts = () => screen.queryAllByText(/^row /).map((p) => p.textContent);
  const status = (c: HTMLElement) => c.querySelector('[data-status]')?.getAttribute('data-status');

  test('first page, next pages one at a time, then the end', async () => {
    const source = new ScriptedSource();
    const { container } = mount(source);
    expect(source.calls).toBe(1);
    expect(container.querySelector(`img[src="${LOADING_GIF}"]`)).not.toBeNull();
    // A scroll while the first page is still pending must not start another load.
    fireEvent.scroll(container.firstElementChild as Element);
    expect(source.calls).toBe(1);

    await source.answer(page(1));
    expect(rowTexts()).toEqual(page(1));
    // The end of 10 short rows is in sight, so the next page is asked for, and only that one.
    await waitFor(() => expect(source.calls).toBe(2));
    expect(screen.getByText('正在加载中...')).toBeTruthy();
    fireEvent.scroll(container.firstElementChild as Element);
    expect(source.loading).toBe(1);

    await source.answer(page(11));
    expect(rowTexts()).toHaveLength(20);
    await waitFor(() => expect(source.calls).toBe(3));
    await source.answer([]);
    expect(rowTexts()).toHaveLength(20);
    expect(screen.getByText('没有更多数据')).toBeTruthy();
    expect(status(container)).toBe(IndicatorStatus.noMore);
    expect(source.calls).toBe(3);
  });

  test('the next page is asked for when the end of the rows comes into sight, without measuring the page', async () => {
    // An observer the test drives: it reports the end marker in sight or not when told to.
    const watching: { report: IntersectionObserverCallback; targets: Set<Element> }[] = [];
    class DrivenObserver {
      readonly targets = new Set<Element>();
      constructor(report: IntersectionObserverCallback) {
        watching.push({ report, targets: this.targets });
      }
      observe(target: Element) {
        this.targets.add(target);
      }
      unobserve(target: Element) {
        this.targets.delete(target);
      }
      disconnect() {
        this.targets.clear();
      }
    }
    const inSight = (isIntersecting: boolean) =>
      act(async () => {
        for (const { report, targets } of watching)
          for (const target of targets)
            report([{ target, isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver);
      });
    vi.stubGlobal('IntersectionObserver', DrivenObserver);
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    try {
      const source = new ScriptedSource();
      mount(source);
      await source.answer(page(1));
      await inSight(false);
      // Rows are drawn but the marker was reported out of sight, so the count stays at the first
      // load.
      expect([rowTexts().length, source.calls]).toEqual([10, 1]);
      await inSight(true);
      // The second report arrives while page 2 is pending and must be ignored, hence 2 calls and
      // not 3.
      await inSight(true);
      expect(source.calls).toBe(2);
      await source.answer(page(11));
      // Watching the marker anew after a draw makes this observer report nothing, so page 3 waits
      // for the next report.
      expect(source.calls).toBe(2);
      await inSight(true);
      expect([rowTexts().length, source.calls]).toEqual([20, 3]);
      expect(reads).not.toHaveBeenCalled();
    } finally {
      // Undone in `finally`, so a failed expectation does not leave the driven observer or the spy
      // in place for later tests.
      vi.unstubAllGlobals();
      reads.mockRestore();
    }
  });

  test('a failed further page keeps the rows and loads nothing by itself; a tap on its strip loads it', async () => {
    const source = new ScriptedSource();
    const { container } = mount(source);
    await source.answer(page(1));
    await source.answer(null);
    expect(rowTexts()).toEqual(page(1));
    expect(screen.getByText('加载失败')).toBeTruthy();
    // The status is now `moreError`, not `none`, so neither scrolling nor a marker in sight may
    // load; the count stays at 2 until the tap.
    fireEvent.scroll(container.firstElementChild as Element);
    expect(source.calls).toBe(2);
    fireEvent.click(screen.getByText('点击重试'));
    expect([source.calls, status(container)]).toEqual([3, IndicatorStatus.loadingMore]);
    await source.answer(page(11));
    expect(rowTexts()).toEqual([...page(1), ...page(11)]);
  });

  test('a tap on a failed first page loads the first page again', async () => {
    const source = new ScriptedSource();
    const { container } = mount(source);
    await source.answer(null);
    fireEvent.click(screen.getByText('点击重试'));
    expect([source.calls, status(container)]).toEqual([2, IndicatorStatus.loadingFirst]);
    await source.answer(page(1));
    expect(rowTexts()).toEqual(page(1));
  });

  test('after a failed refresh that kept the rows, the retry loads from the start again', async () => {
    const source = new ScriptedSource();
    const { container } = mount(source);
    await source.answer(page(1));
    // The empty page ends the list, so it asks for nothing by itself and the refresh below is the
    // only load to answer.
    await source.answer([]);
    let refreshed: Promise<boolean> | undefined;
    // The promise is stored, not returned to `act`: it settles only after the answer below, and
    // waiting for it here would never end.
    act(() => {
      refreshed = source.refresh(false);
    });
    await act(async () => {});
    await source.answer(null);
    expect(await refreshed).toBe(false);
    expect([rowTexts().length, status(container)]).toEqual([10, IndicatorStatus.moreError]);
    // Spied on only after the first refresh, so the recorded call can come only from the retry.
    const refresh = vi.spyOn(source, 'refresh');
    source.clearNext = true;
    fireEvent.click(screen.getByText('点击重试'));
    await act(async () => {});
    expect(refresh).toHaveBeenCalledWith(false);
    await source.answer(['fresh']);
    // Empty because "fresh" does not match the row pattern: the ten old rows were replaced, not
    // added to.
    expect(rowTexts()).toEqual([]);
    expect(screen.getByText('fresh')).toBeTruthy();
  });

  test.each([
    ['a failed first page', null, '加载失败', IndicatorStatus.firstError],
    ['an empty first page', [], '暂无数据', IndicatorStatus.empty],
  ])('%s fills the list with the picture and its text', async (_name, rows, text, expected) => {
    const source = new ScriptedSource();
    const { container } = mount(source);
    await source.answer(rows);
    expect(status(container)).toBe(expected);
    expect(screen.getByText(text)).toBeTruthy();
    expect(container.querySelector(`.indicator-full img[src="${ERROR_IMAGE}"]`)).not.toBeNull();
    expect(rowTexts()).toEqual([]);
  });

  test('a sliver list draws the sliver indicators', async () => {
    const source = new ScriptedSource();
    mount(source, true);
    await source.answer(page(1));
    await source.answer(null);
    expect(screen.getByText('好像出现了问题呢？')).toBeTruthy();
    expect(rowTexts()).toHaveLength(10);
    fireEvent.click(screen.getByText('点击重试'));
    await source.answer(page(11));
    expect(rowTexts()).toHaveLength(20);
  });

  test('the page refreshes the list through its source: refresh(true) shows the full loading, then page 1', async () => {
    const source = new ScriptedSource();
    const { container } = mount(source);
    await source.answer(page(1));
    await source.answer([]);
    source.clearNext = true;
    let refreshed: Promise<boolean> | undefined;
    act(() => {
      refreshed = source.refresh(true);
    });
    await act(async () => {});
    // The old rows leave the screen before the answer comes, unlike `refresh(false)`, which keeps
    // them.
    expect(rowTexts()).toEqual([]);
    expect(status(container)).toBe(IndicatorStatus.loadingFirst);
    await source.answer(['fresh']);
    expect(await refreshed).toBe(true);
    // The list also loads by itself when it shows `loadingFirst` without rows and the source is
    // idle; a single "fresh" shows the page was added once.
    expect(screen.getAllByText('fresh')).toHaveLength(1);
  });
});
