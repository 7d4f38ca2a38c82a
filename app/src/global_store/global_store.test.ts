/*
 * Checks the global store through its public actions, then globalUpdate on its own with hand-made
 * page states. The store tests share one store object, whose state is emptied before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalAction, GlobalActionCreator } from './action';
import { GlobalState, themeColors } from './state';
import { GlobalStore } from './store';
import { globalUpdate } from './update';

describe('global store', () => {
  // Reset puts in an empty state but keeps the store object and its subscribers; before the first
  // use there is no store yet and it does nothing.
  beforeEach(() => GlobalStore.reset());

  it('loads the settings and keeps them through user changes', () => {
    const store = GlobalStore.store;
    // Counts the notices: one load and two user changes each produce a new state object, which
    // makes three calls.
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispatch(
      GlobalActionCreator.onLoadDefault({ color: themeColors[0], language: 'system', font: '', token: 't' }),
    );
    const loaded = store.getState();
    expect(loaded.themeColor?.name).toBe('blue');
    expect(loaded.localization?.languageCode).toBe('system');
    expect(loaded.fontFamily).toBe('');

    store.dispatch(GlobalActionCreator.onChangeUserInfo({ data: null, token: '' }));
    store.dispatch(GlobalActionCreator.onChangeUserInfo({ data: { code: 0 }, token: 'Bearer x' }));
    const after = store.getState();
    // The object must differ although its fields are equal, because an identical reference would
    // notify nobody.
    expect(after).not.toBe(loaded);
    expect([after.themeColor, after.localization, after.fontFamily]).toEqual([
      loaded.themeColor,
      loaded.localization,
      loaded.fontFamily,
    ]);
    // Subscribers hear every change before dispatch returns.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('applies the theme, locale and font changes and ignores foreign actions', () => {
    const store = GlobalStore.store;
    store.dispatch(GlobalActionCreator.onChangeThemeColor(themeColors[5]));
    store.dispatch(GlobalActionCreator.onChangeLocale({ languageCode: 'en' }));
    store.dispatch(GlobalActionCreator.onChangeFontFamily('serif'));
    const s = store.getState();
    // No handler matches this type, so the reducer returns the same object and the store neither
    // replaces its state nor calls its subscribers.
    store.dispatch({ type: 'LoginAction.doLogin' });
    expect(store.getState()).toBe(s);
    expect([s.themeColor?.name, s.localization?.languageCode, s.fontFamily]).toEqual(['purple', 'en', 'serif']);
    expect(GlobalAction.loadDefault).toBe('GlobalAction.loadDefault');
  });
});

describe('globalUpdate', () => {
  it('returns a copy carrying the global fields, and the same object for a state without a copy', () => {
    const global = new GlobalState();
    global.themeColor = themeColors[2];
    global.localization = { languageCode: 'zh' };
    global.fontFamily = '';
    const page = { themeColor: undefined, localization: undefined, fontFamily: undefined, other: 1 };
    // The spread in clone also copies the clone function, so the result can be copied again by the
    // next global change.
    const pageState = {
      ...page,
      clone() {
        return { ...this };
      },
    };
    const next = globalUpdate(pageState, global);
    expect(next).not.toBe(pageState);
    expect(next.themeColor).toBe(themeColors[2]);
    expect(next.other).toBe(1);
    // The theme was written to the copy only; the state passed in keeps its unset field.
    expect(pageState.themeColor).toBeUndefined();
    // With no clone function the input itself comes back, which a page store takes as no change
    // and does not redraw.
    const plain = { a: 1 };
    expect(globalUpdate(plain, global)).toBe(plain);
  });
});
