/*
 * Checks `AppDataKeeper` on top of a preference store backed by localStorage. `restart` runs
 * before each test and again inside some, replacing the store with one that knows just what
 * localStorage holds; values read after it have therefore really been written out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../application';
import { LocalStoragePreferences, setPreferenceStoreFactory } from '../platform/preferences';
import { AppDataKeeper } from './app_data';

/** A "restart": a new preference store read from what localStorage holds now. */
async function restart() {
  // The factory has to be in place before `initSp`, which sets up the store the keeper reads.
  setPreferenceStoreFactory(() => new LocalStoragePreferences(window.localStorage));
  await Application.initSp();
}

/**
 * A zero timeout runs after pending promise callbacks, letting writes whose promise the keeper
 * discards reach localStorage.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AppDataKeeper', () => {
  beforeEach(restart);

  it('reads a fresh installation as empty', () => {
    expect(AppDataKeeper.obtainToken()).toBe('');
    expect(AppDataKeeper.obtainHistoryWords()).toEqual([]);
    expect(AppDataKeeper.obtainFirstInstall()).toBe(true);
    expect(AppDataKeeper.obtainFontFamily()).toBe('');
    expect(AppDataKeeper.obtainLanguageCode()).toBe(0);
    expect(AppDataKeeper.obtainThemeColorIndex()).toBe(0);
    // Asks for the key itself, since a missing answer must stay distinct from a stored refusal.
    expect(Application.sp?.containsKey('PrivacyPolicy')).toBe(false);
  });

  it('makes a write visible at once and keeps it across a restart', async () => {
    AppDataKeeper.keepToken('Bearer abc');
    expect(AppDataKeeper.obtainToken()).toBe('Bearer abc');
    AppDataKeeper.keepFirstInstall();
    await AppDataKeeper.keepHistoryWords(['玉米', '苹果']);
    await flush();
    // Values are stored as JSON, hence the inner quotes around the string and none around the
    // boolean.
    expect(window.localStorage.getItem('app.key.token')).toBe('"Bearer abc"');
    expect(window.localStorage.getItem('app.key.first.install')).toBe('false');

    await restart();
    expect(AppDataKeeper.obtainToken()).toBe('Bearer abc');
    expect(AppDataKeeper.obtainFirstInstall()).toBe(false);
    expect(AppDataKeeper.obtainHistoryWords()).toEqual(['玉米', '苹果']);
  });

  it('reads a stored empty value like an absent one, and hands out history copies', async () => {
    AppDataKeeper.keepToken('');
    await AppDataKeeper.keepHistoryWords([]);
    expect(AppDataKeeper.obtainToken()).toBe('');
    expect(AppDataKeeper.obtainHistoryWords()).toEqual([]);

    await AppDataKeeper.keepHistoryWords(['小麦']);
    const words = AppDataKeeper.obtainHistoryWords();
    // Changes the returned list alone; the next read still gives the single stored word.
    words.push('changed');
    expect(AppDataKeeper.obtainHistoryWords()).toEqual(['小麦']);
  });

  it('reads the display settings written by a native shell', async () => {
    window.localStorage.setItem('app.key.locale', '2');
    window.localStorage.setItem('app.key.theme.color', '3');
    window.localStorage.setItem('app.key.font.family', '"serif"');
    // A foreign entry that is not valid JSON must not stop the settings beside it from loading.
    window.localStorage.setItem('unrelated', 'not json');
    await restart();
    expect([
      AppDataKeeper.obtainLanguageCode(),
      AppDataKeeper.obtainThemeColorIndex(),
      AppDataKeeper.obtainFontFamily(),
    ]).toEqual([2, 3, 'serif']);
  });
});
