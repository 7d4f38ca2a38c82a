// The console's requests to the board's /openapi/console/ operations. The console token is kept apart from the
// app's own (another key), so the two logins never mix even though both live at the same address.
import { boardOrigin } from '../api/board_origin';
import { EncryptUtils } from '../utils/encrypt_util';
import { ACCOUNT_KEY, TOKEN_KEY } from './storage_keys';

/** Built: served by the board itself, so same-origin; the dev server reaches the board at its build settings. */
let BASE = import.meta.env.DEV ? boardOrigin() : '';

export interface Answer<T> {
  code: number;
  msg: string;
  data: T;
  token?: string;
}

/** Told when the board ends the console session (401) or the account may not use the console (403). */
type SessionListener = (message: string) => void;
const sessionListeners = new Set<SessionListener>();

export function onSessionEnded(listener: SessionListener): () => void {
  sessionListeners.add(listener);
  return () => sessionListeners.delete(listener);
}

export function storedToken(): string {
  try {
    return localStorage.getItem(TOKEN_KEY) ?? '';
  } catch {
    return '';
  }
}

export function storedAccount(): string {
  try {
    return localStorage.getItem(ACCOUNT_KEY) ?? '';
  } catch {
    return '';
  }
}

function keep(token: string, account: string): void {
  try {
    if (token === '') {
      localStorage.removeItem(TOKEN_KEY);
      localStorage.removeItem(ACCOUNT_KEY);
    } else {
      localStorage.setItem(TOKEN_KEY, token);
      localStorage.setItem(ACCOUNT_KEY, account);
    }
  } catch {
    // A browser without storage keeps the session for this page only.
  }
}

let memoryToken = storedToken();

export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';

/** The board's refusals of a decision on the reviewer's own listing or real-name request. */
const OWN_ITEM_REFUSALS = new Set(['不能审核自己发布的信息', '不能审核自己的实名认证']);

async function send<T>(path: string, fields: Record<string, unknown> = {}): Promise<Answer<T>> {
  let response: Response;
  try {
    response = await fetch(`${BASE}/openapi/console/${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(memoryToken ? { authorization: `Bearer ${memoryToken}` } : {}),
      },
      body: JSON.stringify(fields),
    });
  } catch {
    return { code: -1, msg: NETWORK_FAILED, data: null as T };
  }
  let body: Answer<T>;
  try {
    body = (await response.json()) as Answer<T>;
  } catch {
    return { code: response.status, msg: `服务器错误（${response.status}）`, data: null as T };
  }
  // A reviewer's own item is refused with 403 too, but the session goes on: another item may be decided.
  const ownItem = response.status === 403 && OWN_ITEM_REFUSALS.has(body.msg);
  if ((response.status === 401 || response.status === 403) && path !== 'login' && !ownItem) {
    endLocalSession();
    const message = response.status === 401 ? '登录已过期，请重新登录' : body.msg;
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
  at: number;
  reviewer_id: number | null;
  reviewer: string;
  action: string;
  target_kind: string;
  target_id: number | null;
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
    BASE = baseUrl;
    endLocalSession();
  },

  get loggedIn(): boolean {
    return memoryToken !== '';
  },

  async login(account: string, password: string): Promise<Answer<{ account: string; name: string } | null>> {
    const digest = await EncryptUtils.generateMd5(__BOARD_PASSWORD_SALT__ + password);
    const answer = await send<{ account: string; name: string } | null>('login', { account, password: digest });
    if (answer.code === 0 && answer.token) {
      memoryToken = answer.token;
      keep(answer.token, account);
    }
    return answer;
  },

  async logout(): Promise<void> {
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
    try {
      const response = await fetch(`${BASE}/openapi/console/real/photo?user_id=${userId}&side=${side}`, {
        headers: { authorization: `Bearer ${memoryToken}` },
        cache: 'no-store',
      });
      if (!response.ok || !response.headers.get('content-type')?.startsWith('image/')) return null;
      return URL.createObjectURL(await response.blob());
    } catch {
      return null;
    }
  },
};
