import type { ReactElement } from 'react';
import type { PageContext, RouteArgs, RouteDescriptor } from './framework/navigator';
import type { Page } from './framework/page';
import { isGlobalBaseState } from './global_store/state';
import { GlobalStore } from './global_store/store';
import { globalUpdate } from './global_store/update';
import { RouteConfigs } from './ui/route/route_configs';
import { AppBar, Scaffold } from './widget/app_bar';

/** A page that is not there yet: its close icon goes back, or to the root page when nothing is below it. */
function EmptyPage({ context, title }: { context: PageContext; title: unknown }) {
  const close = () => {
    if (context.navigator.stack.length > 1) RouteConfigs.goBack(context);
    else RouteConfigs.toHome(context);
  };
  return (
    <Scaffold className="empty-page" appBar={<AppBar title={typeof title === 'string' ? title : ''} onBack={close} />}>
      {null}
    </Scaffold>
  );
}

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

  /**
   * Route for a name: a page route with the page built from `args`, or an empty page for a name without one.
   * The empty page still has its app bar, so the user can always close it.
   */
  route(name: string, args?: RouteArgs): RouteDescriptor {
    return {
      kind: 'page',
      name,
      build: (context) => this.buildPage(name, args) ?? <EmptyPage context={context} title={args?.title} />,
    };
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
