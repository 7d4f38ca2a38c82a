// Each console page's code is fetched the first time its address is opened.
import type { Page } from '../framework/page';
import type { RouteName } from './address';

// biome-ignore lint/suspicious/noExplicitAny: each page has a state type of its own
export type AnyPage = Page<any>;

export const pageLoaders: Record<RouteName | 'login', () => Promise<AnyPage>> = {
  login: () => import('./login/page').then((m) => m.ConsoleLoginPage),
  overview: () => import('./overview/page').then((m) => m.OverviewPage),
  queue: () => import('./queue/page').then((m) => m.QueuePage),
  real: () => import('./real/page').then((m) => m.RealPage),
  listings: () => import('./listings/page').then((m) => m.ListingsPage),
  listing: () => import('./listing/page').then((m) => m.ListingPage),
  hot_words: () => import('./hot_words/page').then((m) => m.HotWordsPage),
  synonyms: () => import('./synonyms/page').then((m) => m.SynonymsPage),
  versions: () => import('./versions/page').then((m) => m.VersionsPage),
  audit: () => import('./audit/page').then((m) => m.AuditPage),
};
