// The console's addresses: "#/queue", "#/listing/12" and so on, so that the browser's back button, a reload and a
// bookmark all land on the same page.
import { useSyncExternalStore } from 'react';

export type RouteName =
  'overview' | 'queue' | 'real' | 'listings' | 'listing' | 'hot_words' | 'synonyms' | 'versions' | 'audit';

export interface ConsoleRoute {
  name: RouteName;
  args: Record<string, string>;
}

export function parseHash(hash: string): ConsoleRoute {
  const [path, query = ''] = hash.replace(/^#\/?/, '').split('?');
  const parts = path.split('/').filter((p) => p !== '');
  const args = Object.fromEntries(new URLSearchParams(query));
  const [first, second] = parts;
  if (first === 'listing' && second && /^\d+$/.test(second)) return { name: 'listing', args: { ...args, id: second } };
  const names: RouteName[] = ['queue', 'real', 'listings', 'hot_words', 'synonyms', 'versions', 'audit'];
  const name = names.find((n) => n === first) ?? 'overview';
  return { name, args };
}

export function routeKey(route: ConsoleRoute): string {
  return `${route.name}?${new URLSearchParams(route.args).toString()}`;
}

/** Opens a console address, e.g. `go('listing/12')`. */
export function go(path: string): void {
  window.location.hash = `#/${path}`;
}

const subscribe = (listener: () => void) => {
  window.addEventListener('hashchange', listener);
  return () => window.removeEventListener('hashchange', listener);
};

export function useHashRoute(): ConsoleRoute {
  const hash = useSyncExternalStore(subscribe, () => window.location.hash);
  return parseHash(hash);
}
