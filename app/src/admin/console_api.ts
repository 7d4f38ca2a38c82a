// The console's requests to the board's /openapi/console/ operations, through the app's HTTP client, and its
// session in the app's preference store. The console token is kept apart from the app's own (another key), so the
// two logins never mix even though both live at the same address.
import { boardOrigin } from '../api/board_origin';
import { getPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { EncryptUtils } from '../utils/encrypt_util';
import { HttpClient, HttpFailure, type HttpResponse } from '../utils/http/http_client';
import { ACCOUNT_KEY, TOKEN_KEY } from './storage_keys';

/** Built: served by the board itself, so same-origin; the dev server reaches the board at its build settings. */
const base = () => ({
  baseUrl: import.meta.env.DEV ? boardOrigin() : '',
  connectTimeout: 10_000,
  receiveTimeout: 10_000,
});
let http = new HttpClient(base());

/**
 * What a request resolves to. Code 0 is success; a failure made up on this side carries -1 or the
 * HTTP status and null `data`, whatever T says, so check `code` before reading `data`.
 */
export interface Answer<T> {
  code: number;
  msg: string;
  data: T;
  token?: string;
}

/** Told when the board ends the console session (401) or the account may not use the console (403). */
type SessionListener = (message: string) => void;
/**
 * A set, so the same function registered twice is told once.
 */
const sessionListeners = new Set<SessionListener>();

/**
 * Returns the function that unregisters the listener, which lets a React effect hand it back
 * directly as its cleanup.
 */
export function onSessionEnded(listener: SessionListener): () => void {
  sessionListeners.add(listener);
  return () => sessionListeners.delete(listener);
}

let preferences: PreferenceStore | undefined;
let memoryToken = '';

/** Reads the kept session from the preference store; the console's start waits for it before its first page. */
export async function loadStoredSession(): Promise<void> {
  preferences = await getPreferenceStore();
  memoryToken = preferences.getString(TOKEN_KEY) ?? '';
}

export function storedAccount(): string {
  return preferences?.getString(ACCOUNT_KEY) ?? '';
}

function keep(token: string, account: string): void {
  if (token === '') {
    void preferences?.remove(TOKEN_KEY);
    void preferences?.remove(ACCOUNT_KEY);
  } else {
    void preferences?.setString(TOKEN_KEY, token);
    void preferences?.setString(ACCOUNT_KEY, account);
  }
}

export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';

/** The board's refusals of a decision on the reviewer's own listing or real-name request. */
const OWN_ITEM_REFUSALS = new Set(['不能审核自己发布的信息', '不能审核自己的实名认证']);

const authorization = (): Record<string, string> => (memoryToken ? { authorization: `Bearer ${memoryToken}` } : {});

/** The answer of a request, whether the board accepted it (2xx) or refused it with a status of its own. */
async function answerOf(request: Promise<HttpResponse>): Promise<HttpResponse | null> {
  try {
    return await request;
  } catch (e) {
    return e instanceof HttpFailure && e.kind === 'response' && e.response ? e.response : null;
  }
}

async function send<T>(path: string, fields: Record<string, unknown> = {}): Promise<Answer<T>> {
  const response = await answerOf(
    http.request(`/openapi/console/${path}`, {
      method: 'POST',
      data: JSON.stringify(fields),
      options: { contentType: 'application/json', headers: authorization() },
    }),
  );
  if (!response) return { code: -1, msg: NETWORK_FAILED, data: null as T };
  const body = response.data as Answer<T> | string;
  if (typeof body !== 'object' || body === null) {
    return { code: response.statusCode, msg: `服务器错误（${response.statusCode}）`, data: null as T };
  }
  // A reviewer's own item is refused with 403 too, but the session goes on: another item may be decided.
  const ownItem = response.statusCode === 403 && OWN_ITEM_REFUSALS.has(body.msg);
  if ((response.statusCode === 401 || response.statusCode === 403) && path !== 'login' && !ownItem) {
    endLocalSession();
    const message = response.statusCode === 401 ? '登录已过期，请重新登录' : body.msg;
    for (const l of [...sessionListeners]) l(message);
  }
  return body;
}

function endLocalSession(): void {
  memoryToken = '';
  keep('', '');
}

export interface ListingImage {
  md5: string;
  url: string;
}

export interface ConsoleListing {
  id: number;
  type: number;
  category_name: string;
  title: string;
  content: string;
  price: string;
  contact_name: string;
  contact_phone: string;
  contact_address: string;
  is_group: number;
  status: number;
  memo: string | null;
  is_banner: number;
  shown: Record<string, number>;
  created_at: number;
  updated_at: number;
  published_at: number | null;
  revision: number;
  changed: boolean;
  owner: { id: number; account: string; name: string; real_status: number; real_label: string };
  images: ListingImage[];
  /** In the queue: the reviewer's own listing, which another reviewer decides. */
  own?: boolean;
}

export interface RealRequest {
  user_id: number;
  account: string;
  name: string;
  id_code_masked: string;
  submitted_at: number;
  /** The reviewer's own request, which another reviewer decides. */
  own?: boolean;
}

/** A queue of what waits for a decision, with the reviewers who may decide what the caller may not. */
export type ReviewQueue<T> = ListOf<T> & { other_reviewers: { account: string; name: string }[] };

export interface AuditEntry {
  id: number;
  /**
   * Seconds since the epoch, not milliseconds; `timeText` multiplies by 1000 before making a Date.
   */
  at: number;
  reviewer_id: number | null;
  reviewer: string;
  action: string;
  target_kind: string;
  target_id: number | null;
  /**
   * Its meaning depends on `action`: for 'listing.hide' and 'listing.show' it is the field's name,
   * which `detailText` turns into a label.
   */
  detail: string | null;
}

export interface Overview {
  waiting_listings: number;
  waiting_real: number;
  published_today: number;
  published_this_week: number;
  new_accounts_today: number;
}

export interface AppVersion {
  versionName: string;
  size: string;
  description: string;
  url: string;
}

export interface Reviewer {
  id: number;
  account: string;
  name: string;
}

/**
 * One page of rows in `list`, with `total` counting what matches beyond that page too.
 */
type ListOf<T> = { total: number; list: T[] };

/** What a reviewer sets for a hot word: pinned to the front, hidden, or neither. */
export type HotWordRule = 'pin' | 'hide' | 'none';

export interface HotWords {
  /** The words the app is offered now, in order, each with where it comes from. */
  words: { word: string; source: 'pinned' | 'searched' | 'title' | 'category' }[];
  hidden: string[];
}

export interface SynonymGroup {
  id: number;
  words: string[];
}

export const ConsoleApi = {
  /** Points the console at a test board and forgets any session. */
  resetForTests(baseUrl: string): void {
    http = new HttpClient({ ...base(), baseUrl });
    endLocalSession();
  },

  get loggedIn(): boolean {
    return memoryToken !== '';
  },

  async login(account: string, password: string): Promise<Answer<{ account: string; name: string } | null>> {
    // The board is sent this digest instead of the typed password. The salt goes in front and has
    // to equal the one the board works with, or no password would match.
    const digest = await EncryptUtils.generateMd5(__BOARD_PASSWORD_SALT__ + password);
    const answer = await send<{ account: string; name: string } | null>('login', { account, password: digest });
    // Both conditions are needed: a success without a token leaves the current session as it was.
    if (answer.code === 0 && answer.token) {
      memoryToken = answer.token;
      keep(answer.token, account);
    }
    return answer;
  },

  async logout(): Promise<void> {
    // The order matters: this request needs the token that the next line drops. A lost connection
    // does not reject here, so the local session ends even when the board could not be reached.
    await send('logout');
    endLocalSession();
  },

  me: () => send<{ account: string; waiting_listings: number; waiting_real: number }>('me'),
  overview: () => send<Overview>('overview'),
  queue: () => send<ReviewQueue<ConsoleListing>>('queue'),
  approve: (l: ConsoleListing) => send<null>('listing/approve', { id: l.id, revision: l.revision }),
  reject: (l: ConsoleListing, memo: string) => send<null>('listing/reject', { id: l.id, revision: l.revision, memo }),
  listings: (q: string, page: number) => send<ListOf<ConsoleListing>>('listings', { q, page, limit: 20 }),
  listing: (id: number) => send<{ info: ConsoleListing; history: AuditEntry[] }>('listing', { id }),
  setField: (id: number, field: string, shown: boolean) =>
    send<null>('listing/field', { id, field, shown: shown ? 1 : 0 }),
  setBanner: (id: number, on: boolean) => send<null>('listing/banner', { id, on: on ? 1 : 0 }),
  takeDown: (id: number, memo: string) => send<null>('listing/takedown', { id, memo }),
  remove: (id: number) => send<null>('listing/delete', { id }),
  realList: () => send<ReviewQueue<RealRequest>>('real/list'),
  reveal: (userId: number) => send<{ id_code: string }>('real/reveal', { user_id: userId }),
  /** A rejection's reason (optional) is told to the applicant. */
  decideReal: (userId: number, approve: boolean, memo = '') =>
    send<null>(approve ? 'real/approve' : 'real/reject', approve ? { user_id: userId } : { user_id: userId, memo }),
  version: () => send<{ current: AppVersion | null }>('version'),
  publishVersion: (v: { version_name: string; size: string; description: string; url: string }) =>
    send<null>('version/publish', v),
  audit: (filter: { reviewer?: string; listing_id?: string }, page: number) =>
    send<ListOf<AuditEntry>>('audit', { ...filter, page, limit: 20 }),
  reviewers: () => send<Reviewer[]>('reviewers'),
  hotWords: () => send<HotWords>('hot_words'),
  setHotWord: (word: string, rule: HotWordRule) => send<null>('hot_words/set', { word, rule }),
  synonyms: () => send<{ list: SynonymGroup[] }>('synonyms'),
  saveSynonyms: (id: number, words: string) => send<null>('synonyms/save', { id, words }),
  deleteSynonyms: (id: number) => send<null>('synonyms/delete', { id }),

  /** An ID photo as an address the page can show: fetched with the console token, never by a plain address. */
  async realPhoto(userId: number, side: 'front' | 'back'): Promise<string | null> {
    const response = await answerOf(
      http.request(`/openapi/console/real/photo?user_id=${userId}&side=${side}`, {
        method: 'GET',
        options: { headers: { ...authorization(), 'cache-control': 'no-store' } },
        responseType: 'blob',
      }),
    );
    if (response?.statusCode !== 200 || !(response.data instanceof Blob)) return null;
    if (!response.headers['content-type']?.startsWith('image/')) return null;
    return URL.createObjectURL(response.data);
  },
};
