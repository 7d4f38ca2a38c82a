import { Application } from '../application';
import type { PreferenceStore } from '../platform/preferences';

const kToken = 'app.key.token';
const kHistory = 'app.key.user.info';
const kFirstInstall = 'app.key.first.install';
const kFontFamily = 'app.key.font.family';
const kLocale = 'app.key.locale';
const kThemeColor = 'app.key.theme.color';
const kPublishDraft = 'app.key.publish.draft';
const kAccount = 'app.key.account';
const kNoticeCache = 'app.key.notice.cache';

function sp(): PreferenceStore {
  const store = Application.sp;
  if (!store) throw new Error('AppDataKeeper used before Application.initSp() completed');
  return store;
}

/** The values kept across restarts: token, search history, first-start flag and display settings. */
export class AppDataKeeper {
  private static instance: Promise<AppDataKeeper> | undefined;

  private constructor() {}

  static keeperInstance(): Promise<AppDataKeeper> {
    AppDataKeeper.instance ??= Promise.resolve(new AppDataKeeper());
    return AppDataKeeper.instance;
  }

  /** Told after every change of the stored token: the outbox follows the login. */
  static onTokenChange: ((token: string) => void) | undefined;

  /**
   * The token as sent in the `Authorization` header ("Bearer …"); the empty string logs out, which also forgets
   * the notices kept for the offline list.
   */
  static keepToken(token: string): void {
    void sp().setString(kToken, token);
    if (token === '') void sp().remove(kNoticeCache);
    AppDataKeeper.onTokenChange?.(token);
  }

  /** The first page of notices as last loaded, for the notice list while offline. */
  static keepNoticeCache(json: string): void {
    void sp().setString(kNoticeCache, json);
  }

  static obtainNoticeCache(): string {
    return sp().getString(kNoticeCache) || '';
  }

  /**
   * The board's id of the account logged in last: whose queued submissions the outbox may send. It is kept past a
   * logout, so that the account's items wait for its next login.
   */
  static keepAccount(id: string): void {
    void sp().setString(kAccount, id);
  }

  static obtainAccount(): string {
    return sp().getString(kAccount) || '';
  }

  static obtainToken(): string {
    return sp().getString(kToken) || '';
  }

  static keepHistoryWords(words: string[]): Promise<boolean> {
    return sp().setStringList(kHistory, words);
  }

  /** A new list each call: the caller may change it without changing what is stored. */
  static obtainHistoryWords(): string[] {
    const words = sp().getStringList(kHistory);
    return words && words.length > 0 ? [...words] : [];
  }

  static keepFirstInstall(): void {
    void sp().setBool(kFirstInstall, false);
  }

  static obtainFirstInstall(): boolean {
    return sp().getBool(kFirstInstall) ?? true;
  }

  static obtainFontFamily(): string {
    return sp().getString(kFontFamily) || '';
  }

  static obtainLanguageCode(): number {
    return sp().getInt(kLocale) || 0;
  }

  static obtainThemeColorIndex(): number {
    return sp().getInt(kThemeColor) || 0;
  }

  /** The unfinished publish form of one listing kind (1 sell, 2 buy), as the form wrote it. */
  static keepPublishDraft(type: number, draft: string): Promise<boolean> {
    return sp().setString(`${kPublishDraft}.${type}`, draft);
  }

  static obtainPublishDraft(type: number): string {
    return sp().getString(`${kPublishDraft}.${type}`) || '';
  }

  static removePublishDraft(type: number): Promise<boolean> {
    return sp().remove(`${kPublishDraft}.${type}`);
  }
}
