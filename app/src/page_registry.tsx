import { type ReactElement, useEffect, useState } from 'react';
import type { RouteArgs, RouteDescriptor } from './framework/navigator';
import { Page } from './framework/page';
import { isGlobalBaseState } from './global_store/state';
import { GlobalStore } from './global_store/store';
import { globalUpdate } from './global_store/update';
import { PageLoading } from './widget/page_loading';

/** Fetches a page's module the first time its route is opened; the page then stays in memory. */
export type PageLoader = () => Promise<Page<unknown>>;
export type PageEntry = Page<unknown> | PageLoader;

// Shared by every registry built from the same table, so a page fetched once is drawn at once ever after
// (a new shell, a test mounting the app again).
const loadedPages = new WeakMap<PageLoader, Page<unknown>>();
const pendingPages = new WeakMap<PageLoader, Promise<Page<unknown>>>();

function runLoader(loader: PageLoader): Promise<Page<unknown>> {
  const known = loadedPages.get(loader);
  if (known) return Promise.resolve(known);
  let pending = pendingPages.get(loader);
  if (!pending) {
    pending = loader().then(
      (page) => {
        loadedPages.set(loader, page);
        pendingPages.delete(loader);
        return page;
      },
      (err: unknown) => {
        // A chunk that failed on a weak network is asked for again the next time.
        pendingPages.delete(loader);
        throw err;
      },
    );
    pendingPages.set(loader, pending);
  }
  return pending;
}

/** Loads every page of a table that is loaded on demand (page tests draw each route at once afterwards). */
export async function preloadPages(table: ReadonlyArray<readonly [string, PageEntry]>): Promise<void> {
  await Promise.all(table.map(([, entry]) => (entry instanceof Page ? undefined : runLoader(entry))));
}

/**
 * Route name → page. A page is either in the first chunk or behind a loader that fetches its module on the first
 * push of its route; until then the route shows an app bar and the loading picture. Building a name that has no
 * page gives nothing.
 */
export class PageRegistry {
  private readonly pages = new Map<string, Page<unknown>>();
  private readonly loaders = new Map<string, PageLoader>();

  constructor(table: ReadonlyArray<readonly [string, PageEntry]>) {
    for (const [name, entry] of table) {
      if (entry instanceof Page) {
        this.adopt(name, entry);
      } else {
        this.loaders.set(name, entry);
        const known = loadedPages.get(entry);
        if (known) this.adopt(name, known);
      }
    }
  }

  has(name: string): boolean {
    return this.pages.has(name) || this.loaders.has(name);
  }

  /** The page of a route if its module is here already. */
  loadedPage(name: string): Page<unknown> | undefined {
    return this.pages.get(name);
  }

  /** The page of a route, fetching its module when it is not here yet. */
  async load(name: string): Promise<Page<unknown> | undefined> {
    const page = this.pages.get(name);
    if (page) return page;
    const loader = this.loaders.get(name);
    if (!loader) return undefined;
    return this.adopt(name, await runLoader(loader));
  }

  /** Starts fetching a route's module ahead of its push; a failure is left for the push to meet again. */
  prefetch(name: string): void {
    this.load(name).catch(() => {});
  }

  buildPage(name: string, args?: RouteArgs): ReactElement | null {
    // A loaded route stays a lazy one: its element must keep its type from the first draw on, or the page
    // would be mounted anew (a new store, its requests again) the next time the stack is drawn.
    if (this.loaders.has(name)) return <LazyPage registry={this} name={name} args={args} />;
    return this.pages.get(name)?.buildPage(args) ?? null;
  }

  /** Route for a name: a page route with the page built from `args`. Every name opened is one of the table's. */
  route(name: string, args?: RouteArgs): RouteDescriptor {
    if (!this.has(name)) throw new Error(`no page is registered for the route "${name}"`);
    return { kind: 'page', name, build: () => this.buildPage(name, args) };
  }

  /** Keeps a page under its name, connected to the global store when its state carries the global fields. */
  private adopt(name: string, page: Page<unknown>): Page<unknown> {
    if (this.pages.get(name) === page) return page;
    this.pages.set(name, page);
    if (PageRegistry.carriesGlobalFields(page) && !page.connections.some((c) => c.store === GlobalStore.store)) {
      page.withSharedStore(GlobalStore.store, globalUpdate);
    }
    return page;
  }

  /** Whether the page's state implements the global display fields; read off a state built without arguments. */
  private static carriesGlobalFields(page: Page<unknown>): boolean {
    try {
      return isGlobalBaseState(page.options.initState(undefined));
    } catch {
      return false;
    }
  }
}

/** A route whose page module is still on its way: the loading frame until it arrives, then the page itself. */
function LazyPage({ registry, name, args }: { registry: PageRegistry; name: string; args?: RouteArgs }) {
  const [page, setPage] = useState(() => registry.loadedPage(name));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (page || failed) return;
    let live = true;
    registry.load(name).then(
      (loaded) => {
        if (live && loaded) setPage(loaded);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [registry, name, page, failed]);
  if (page) return page.buildPage(args);
  return <PageLoading failed={failed} onRetry={() => setFailed(false)} />;
}
