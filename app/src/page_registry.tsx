import type { ReactElement } from 'react';
import type { RouteArgs, RouteDescriptor } from './framework/navigator';
import type { Page } from './framework/page';
import { isGlobalBaseState } from './global_store/state';
import { GlobalStore } from './global_store/store';
import { globalUpdate } from './global_store/update';

/** Route name → page. Building a name that has no page gives nothing. */
export class PageRegistry {
  private readonly pages = new Map<string, Page<unknown>>();

  constructor(table: ReadonlyArray<readonly [string, Page<unknown> | undefined]>) {
    for (const [name, page] of table) {
      if (!page) continue;
      this.pages.set(name, page);
      if (PageRegistry.carriesGlobalFields(page) && !page.connections.some((c) => c.store === GlobalStore.store)) {
        page.connectExtraStore(GlobalStore.store, globalUpdate);
      }
    }
  }

  has(name: string): boolean {
    return this.pages.has(name);
  }

  buildPage(name: string, args?: RouteArgs): ReactElement | null {
    return this.pages.get(name)?.buildPage(args) ?? null;
  }

  /** Route for a name: a page route with the page built from `args`, or an empty page for an unknown name. */
  route(name: string, args?: RouteArgs): RouteDescriptor {
    return { kind: 'page', name, build: () => this.buildPage(name, args) ?? <div className="empty-page" /> };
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
