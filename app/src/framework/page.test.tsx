/*
 * Checks, by rendering pages and counting their draws, how an action travels through a page store
 * and how a global change reaches bound pages. Each test builds a page with its own `drawn` list
 * and reducer spy, mounts it, takes a baseline, then dispatches and compares. An action goes to
 * the effect map, then the lifecycle check, then the reducer map, and a redraw follows only when a
 * different state object comes out. The global store is shared by the whole module, so the binding
 * tests reset it before they create their pages.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { GlobalActionCreator } from '../global_store/action';
import type { ColorSwatch, GlobalBaseState, Locale } from '../global_store/state';
import { GlobalStore } from '../global_store/store';
import { globalUpdate } from '../global_store/update';
import { renderPage } from '../test/harness';
import { Lifecycle } from './action';
import { NavigatorState, NavigatorView } from './navigator';
import { Page } from './page';

class CounterState implements GlobalBaseState {
  count = 0;
  themeColor: ColorSwatch | undefined = undefined;
  localization: Locale | undefined = undefined;
  fontFamily: string | undefined = undefined;
  clone(): this {
    // The copy is shallow: a new object holding the same field values. The new identity is what
    // makes a redraw possible, while `themeColor` stays the same reference, which the
    // `toBe(green)` checks below rely on. `globalUpdate` also needs this method, since it returns
    // a state without `clone` unchanged.
    const s = new CounterState() as this;
    Object.assign(s, this);
    return s;
  }
}

/** A tiny page whose view records every state it draws. */
function counterPage(extra: Partial<ConstructorParameters<typeof Page<CounterState>>[0]> = {}) {
  const drawn: CounterState[] = [];
  const reducerCalls = vi.fn();
  const page = new Page<CounterState>({
    initState: () => new CounterState(),
    reducer: {
      inc: (s) => {
        reducerCalls('inc');
        // The increment goes to a copy because the page store ignores a reducer result identical
        // to the current state; changing `s` in place and returning it would draw nothing.
        const n = s.clone();
        n.count++;
        return n;
      },
      side: (s) => {
        reducerCalls('side');
        return s.clone();
      },
      nothing: () => undefined,
      // Records a call if a lifecycle event ever gets as far as the reducer map.
      [Lifecycle.initState]: (s) => {
        reducerCalls('initState');
        return s.clone();
      },
    },
    view: (state, dispatch) => {
      drawn.push(state);
      return (
        <button type="button" onClick={() => dispatch({ type: 'inc' })}>
          count {state.count}
        </button>
      );
    },
    ...extra,
  });
  return { page, drawn, reducerCalls };
}

describe('dispatch rule', () => {
  it('runs the reducer, redraws with the new state, and leaves unknown actions alone', () => {
    let dispatch: (a: { type: string }) => void = () => {};
    const { page, drawn, reducerCalls } = counterPage({
      // This view replaces the default one entirely, so it has to record its own draws. It also
      // hands `dispatch` out to the test; until the first draw the variable is a no-op.
      view: (state, d) => {
        dispatch = d;
        drawn.push(state);
        return <span>count {state.count}</span>;
      },
    });
    renderPage(page);
    // Taken after mounting, so the checks count only the draws caused by the actions, however many
    // the mount needed.
    const before = drawn.length;
    act(() => dispatch({ type: 'inc' }));
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(drawn.length).toBe(before + 1);

    // Two ways to no redraw: `unknown` has no reducer entry, and `nothing` has one that returns
    // undefined. Both leave the state object as it was.
    act(() => dispatch({ type: 'unknown' }));
    act(() => dispatch({ type: 'nothing' }));
    expect(drawn.length).toBe(before + 1);
    expect(reducerCalls.mock.calls.map((c) => c[0])).toEqual(['inc']);
  });

  it('lets an effect entry consume its action even when the handler returns nothing', () => {
    const effectCalls: string[] = [];
    let dispatch: (a: { type: string }) => void = () => {};
    const { page, drawn, reducerCalls } = counterPage({
      effect: {
        side: () => {
          effectCalls.push('side');
        },
        later: async () => {
          await new Promise((r) => setTimeout(r, 10));
          effectCalls.push('later');
        },
      },
      view: (state, d) => {
        dispatch = d;
        drawn.push(state);
        return null;
      },
    });
    renderPage(page);
    const before = drawn.length;
    // `side` has a reducer entry too, which would clone the state and redraw. The effect entry
    // alone decides: dispatch returns after calling it, whatever the handler gives back.
    act(() => dispatch({ type: 'side' }));
    expect(effectCalls).toEqual(['side']);
    expect(reducerCalls).not.toHaveBeenCalled();
    expect(drawn.length).toBe(before);
  });

  it('consumes a lifecycle event that has no effect entry before any reducer sees it', () => {
    const { page, reducerCalls } = counterPage();
    renderPage(page);
    expect(reducerCalls).not.toHaveBeenCalled();
  });

  it('delivers initState once, before the first paint, also in strict mode, and effects see the latest state', async () => {
    const seen: number[] = [];
    let dispatch: (a: { type: string }) => void = () => {};
    const { page } = counterPage({
      effect: {
        // Up to the first await this runs inside the mount's layout effect: it reads 0, dispatches
        // `inc` synchronously, then reads 1. `ctx.state` is a getter on the store, so after the
        // wait it gives 2, the test's own `inc` included.
        [Lifecycle.initState]: async (_a, ctx) => {
          seen.push(ctx.state.count);
          ctx.dispatch({ type: 'inc' });
          seen.push(ctx.state.count);
          await new Promise((r) => setTimeout(r, 5));
          seen.push(ctx.state.count);
        },
      },
      view: (state, d) => {
        dispatch = d;
        return <span>count {state.count}</span>;
      },
    });
    renderPage(page, undefined, { strict: true });
    expect(screen.getByText('count 1')).toBeTruthy();
    // No await stands between the render and this dispatch, so the effect's 5 ms timer cannot fire
    // first. The 20 ms wait then lets it finish.
    act(() => dispatch({ type: 'inc' }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // Strict mode runs the layout effect twice; a second delivery would add further entries here.
    expect(seen).toEqual([0, 1, 2]);
  });

  it('passes the route arguments to the initial-state function, a new store per built page', () => {
    const page = new Page<{ n: number; clone(): { n: number; clone(): unknown } }>({
      initState: (args) => ({
        n: Number(args?.n ?? -1),
        clone() {
          return { ...this };
        },
      }),
      reducer: {},
      view: (s) => <span>n={s.n}</span>,
    });
    const navigator = new NavigatorState();
    navigator.push({ build: () => page.buildPage({ n: 7 }) });
    navigator.push({ build: () => page.buildPage({ n: 8 }) });
    render(<NavigatorView navigator={navigator} history={false} />);
    expect(screen.getByText('n=7')).toBeTruthy();
    expect(screen.getByText('n=8')).toBeTruthy();
  });
});

describe('global binding', () => {
  it('gives every connected page a new state on each global change, and new pages the current values', () => {
    GlobalStore.reset();
    const a = counterPage();
    const b = counterPage();
    // Must come before the page is rendered: the store applies the connections when it is
    // constructed and subscribes to them on mount.
    a.page.withSharedStore(GlobalStore.store, globalUpdate);
    b.page.withSharedStore(GlobalStore.store, globalUpdate);
    const unbound = counterPage();

    const navigator = new NavigatorState();
    navigator.push({ build: () => a.page.buildPage() });
    navigator.push({ build: () => b.page.buildPage() });
    navigator.push({ build: () => unbound.page.buildPage() });
    render(<NavigatorView navigator={navigator} history={false} />);
    const lastA = a.drawn.at(-1);
    const lastB = b.drawn.at(-1);
    const unboundCount = unbound.drawn.length;

    // Nothing of the three fields changes, yet both bound pages get a fresh state object.
    act(() => GlobalStore.store.dispatch(GlobalActionCreator.onChangeUserInfo({ data: null, token: '' })));
    expect(a.drawn.at(-1)).not.toBe(lastA);
    expect(b.drawn.at(-1)).not.toBe(lastB);
    // A page without connections has no subscription to the global store, so its draw count stands
    // still.
    expect(unbound.drawn.length).toBe(unboundCount);

    const green = { name: 'green', primary: '#4CAF50' };
    act(() =>
      GlobalStore.store.dispatch(
        GlobalActionCreator.onLoadDefault({ color: green, language: 'zh', font: 'serif', token: '' }),
      ),
    );
    expect(a.drawn.at(-1)?.themeColor).toBe(green);
    expect(a.drawn.at(-1)?.count).toBe(0);

    const later = counterPage();
    later.page.withSharedStore(GlobalStore.store, globalUpdate);
    act(() => {
      navigator.push({ build: () => later.page.buildPage() });
    });
    // Index 0 is the very first draw: the page store applies the global state in its constructor,
    // before the view runs, so no draw shows unset fields.
    expect(later.drawn[0]?.themeColor).toBe(green);
    expect(later.drawn[0]?.localization?.languageCode).toBe('zh');
    expect(later.drawn[0]?.fontFamily).toBe('serif');
  });

  it('stops updating a page once its route is gone', () => {
    GlobalStore.reset();
    const a = counterPage();
    a.page.withSharedStore(GlobalStore.store, globalUpdate);
    const navigator = new NavigatorState();
    navigator.push({ build: () => <span>base</span> });
    navigator.push({ build: () => a.page.buildPage() });
    render(
      <StrictMode>
        <NavigatorView navigator={navigator} history={false} />
      </StrictMode>,
    );
    // Removing the route unmounts the page, whose layout effect cleanup calls `unbindAll`. The
    // count is taken afterwards, so draws during the pop itself do not matter.
    act(() => {
      navigator.pop();
    });
    const count = a.drawn.length;
    act(() => GlobalStore.store.dispatch(GlobalActionCreator.onChangeUserInfo({ data: null, token: '' })));
    expect(a.drawn.length).toBe(count);
  });
});
