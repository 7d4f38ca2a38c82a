import {
  createContext,
  type ReactNode,
  useContext,
  useDeferredValue,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';

export type RouteArgs = Record<string, unknown>;
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What the code that opens a route hands to the navigator. */
export interface RouteDescriptor {
  kind?: RouteKind;
  /** Diagnostic label (the route name for named routes); nothing looks routes up by it. */
  name?: string;
  /** Dialogs and sheets: whether a tap on the barrier closes them. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: what a screen reader calls them when no element carries `routeTitleId(route)`. */
  label?: string;
  build: (context: PageContext) => ReactNode;
  /** Told once when the route leaves the stack, however it was closed. */
  onRemoved?: () => void;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name?: string;
  readonly barrierDismissible: boolean;
  readonly label?: string;
  readonly build: (context: PageContext) => ReactNode;
  readonly onRemoved?: () => void;
}

/** The view context a page, dialog or sheet runs in: the navigator that holds it and its own route. */
export interface PageContext {
  readonly navigator: NavigatorState;
  readonly route?: Route;
}

export type RouteResolver = (name: string, args?: RouteArgs) => RouteDescriptor;

/**
 * A stack of routes (pages, modal dialogs and bottom sheets). Every route stays mounted while it is on the
 * stack, so a covered page keeps its state and scroll position.
 */
export class NavigatorState {
  private routes: Route[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private historyGuard = false;
  private droppingGuard = false;
  private detachHistory?: () => void;
  /** Turns a route name and its arguments into a route; set up by the page registry. */
  resolver: RouteResolver = (name) => ({ name, build: () => null });
  /** Starts fetching a named route's code ahead of its push; set up by the page registry. */
  prefetch: (name: string) => void = () => {};

  get stack(): readonly Route[] {
    return this.routes;
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** The route names of the stack, bottom first (for diagnostics and tests). */
  get names(): string[] {
    return this.routes.map((r) => r.name ?? `(${r.kind})`);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.routes;

  push(descriptor: RouteDescriptor): Route {
    const route = this.create(descriptor);
    this.set([...this.routes, route]);
    return route;
  }

  /** Opens the route of a name above the others. */
  open(name: string, args?: RouteArgs): Route {
    return this.push(this.resolver(name, args));
  }

  /** Replaces the topmost route by a new one; the routes below stay. */
  pushReplacement(descriptor: RouteDescriptor): Route {
    const route = this.create(descriptor);
    this.set([...this.routes.slice(0, -1), route]);
    return route;
  }

  /** Opens the route of a name in place of the topmost route. */
  openInstead(name: string, args?: RouteArgs): Route {
    return this.pushReplacement(this.resolver(name, args));
  }

  /** Opens a route and removes every other route, so it is the only one left. */
  pushAndRemoveAll(descriptor: RouteDescriptor): Route {
    const route = this.create(descriptor);
    this.set([route]);
    return route;
  }

  /** Opens the route of a name as the only route. */
  openAsOnly(name: string, args?: RouteArgs): Route {
    return this.pushAndRemoveAll(this.resolver(name, args));
  }

  /**
   * Closes the topmost route. The last route is never removed: an app with no page at all is of no use,
   * and a close button on the only page then does nothing.
   */
  pop(): boolean {
    if (this.routes.length <= 1) return false;
    this.set(this.routes.slice(0, -1));
    return true;
  }

  /**
   * Whether a page has been opened above `route`. A tap that reaches a page after it was covered is the late half
   * of a double tap (the new page is still sliding in over it), and must not open a second page.
   */
  coveredByPage(route: Route | undefined): boolean {
    if (!route) return false;
    const at = this.routes.indexOf(route);
    return at >= 0 && this.routes.slice(at + 1).some((r) => r.kind === 'page');
  }

  /** Closes every route above `route`, which becomes the top one; nothing happens when it is not on the stack. */
  closeUntil(route: Route): void {
    const at = this.routes.indexOf(route);
    if (at < 0 || at === this.routes.length - 1) return;
    this.set(this.routes.slice(0, at + 1));
  }

  /** Removes one route wherever it is (a dialog closed by its barrier). */
  removeRoute(route: Route): void {
    if (!this.routes.includes(route)) return;
    this.set(this.routes.filter((r) => r !== route));
  }

  /** Follows the browser's back button: each back step closes the top route. */
  attachHistory(win: Window): () => void {
    this.detachHistory?.();
    const onPop = () => {
      this.historyGuard = false;
      // The step back the navigator took itself to drop a guard it no longer needs closes nothing.
      if (this.droppingGuard) this.droppingGuard = false;
      else this.pop();
      this.syncHistory(win);
    };
    win.addEventListener('popstate', onPop);
    this.syncHistory(win);
    this.detachHistory = () => {
      win.removeEventListener('popstate', onPop);
      this.detachHistory = undefined;
    };
    return this.detachHistory;
  }

  /**
   * Keeps one extra history entry while there is something to close, so the browser's back button closes the top
   * route. Once the app itself leaves a single page (the root page opened as the only page), that entry goes too:
   * the next back then leaves the app instead of doing nothing.
   */
  private syncHistory(win: Window): void {
    if (this.routes.length > 1 && !this.historyGuard) {
      win.history.pushState({ tarnwickBack: true }, '');
      this.historyGuard = true;
    } else if (this.routes.length <= 1 && this.historyGuard && !this.droppingGuard) {
      this.droppingGuard = true;
      win.history.back();
    }
  }

  private create(descriptor: RouteDescriptor): Route {
    return {
      id: this.nextId++,
      kind: descriptor.kind ?? 'page',
      name: descriptor.name,
      barrierDismissible: descriptor.barrierDismissible ?? descriptor.kind !== 'page',
      label: descriptor.label,
      build: descriptor.build,
      onRemoved: descriptor.onRemoved,
    };
  }

  private set(routes: Route[]): void {
    const removed = this.routes.filter((r) => !routes.includes(r));
    this.routes = routes;
    for (const r of removed) r.onRemoved?.();
    if (this.detachHistory && typeof window !== 'undefined') this.syncHistory(window);
    for (const l of [...this.listeners]) l();
  }
}

/** The id a dialog's or sheet's title element takes, so the dialog is named by its title. */
export function routeTitleId(route: Route | undefined): string | undefined {
  return route ? `route-title-${route.id}` : undefined;
}

const PageContextReact = createContext<PageContext | null>(null);

export function PageContextProvider({ value, children }: { value: PageContext; children: ReactNode }) {
  return <PageContextReact.Provider value={value}>{children}</PageContextReact.Provider>;
}

/** The view context of the nearest route. */
export function usePageContext(): PageContext {
  const ctx = useContext(PageContextReact);
  if (!ctx) throw new Error('usePageContext outside a navigator route');
  return ctx;
}

export function useOptionalPageContext(): PageContext | null {
  return useContext(PageContextReact);
}

/**
 * The stack as drawn. A page pushed over others is drawn from a deferred copy of the stack, a background render
 * that React may split into short pieces, so building the new page on a slow phone never holds the screen in one
 * long task; anything else (closing, dialogs, sheets, a page that replaces the whole stack) is drawn at once, in
 * the same frame as the change that made it.
 */
function useDrawnRoutes(navigator: NavigatorState): readonly Route[] {
  const live = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const deferred = useDeferredValue(live);
  const opensPage =
    live !== deferred &&
    live.some((r) => r.kind === 'page' && !deferred.includes(r)) &&
    live.some((r) => deferred.includes(r));
  return opensPage ? deferred : live;
}

/** Draws the route stack: pages slide in from the right, dialogs and sheets over a barrier. */
export function NavigatorView({ navigator, history = true }: { navigator: NavigatorState; history?: boolean }) {
  const routes = useDrawnRoutes(navigator);
  useEffect(() => (history ? navigator.attachHistory(window) : undefined), [navigator, history]);
  let lastPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  return (
    <div className="nav-root">
      {routes.map((route, i) => (
        <RouteLayer key={route.id} route={route} navigator={navigator} covered={i < lastPage} depth={i + 1} />
      ))}
    </div>
  );
}

/** How long a page that replaced the whole stack lets taps fall through to nothing. */
const kSettleMs = 300;

/**
 * A page that replaced the whole stack appears at once, under the finger that opened it: the second tap of a
 * double tap on "确定" would land on it (the login page's agreement link after logging out). It ignores taps for
 * a moment; a pushed page needs no such pause, its slide-in keeps it away from the finger and the navigation
 * from a covered page is ignored anyway.
 */
function useSettlingBottomPage(bottom: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the moment the layer appears counts
  useEffect(() => {
    const el = ref.current;
    if (!bottom || !el) return;
    // The ignored tap must not select the words under it either.
    el.style.pointerEvents = 'none';
    el.style.userSelect = 'none';
    const timer = setTimeout(() => {
      el.style.pointerEvents = '';
      el.style.userSelect = '';
    }, kSettleMs);
    return () => clearTimeout(timer);
  }, []);
  return ref;
}

function RouteLayer({
  route,
  navigator,
  covered,
  depth,
}: {
  route: Route;
  navigator: NavigatorState;
  covered: boolean;
  depth: number;
}) {
  const context: PageContext = { navigator, route };
  const settling = useSettlingBottomPage(route.kind === 'page' && depth === 1);
  const content = <PageContextProvider value={context}>{route.build(context)}</PageContextProvider>;
  // A z-index makes each layer its own stacking context in stack order, so a raised bar inside a covered page
  // (an app bar, a sticky header) can never be drawn over the layers above it.
  const layer = {
    className: `nav-layer nav-${route.kind}${covered ? ' nav-covered' : ''}`,
    style: { zIndex: depth },
    'aria-hidden': covered || undefined,
    'data-route': route.name,
    'data-covered': covered ? 'true' : undefined,
  };
  if (route.kind === 'page')
    return (
      <div {...layer} ref={settling}>
        {content}
      </div>
    );
  // The second tap of a double tap on the button that opened the route lands on its barrier (the browser counts
  // it in `detail`); it must not close again what the first tap just opened.
  const onBarrier = (event: React.MouseEvent) => {
    if (route.barrierDismissible && event.detail < 2) navigator.removeRoute(route);
  };
  return (
    <div {...layer}>
      <div className="nav-barrier" data-testid="nav-barrier" onClick={onBarrier} />
      <div
        className={route.kind === 'dialog' ? 'nav-dialog-box' : 'nav-sheet-box'}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        aria-labelledby={route.label ? undefined : routeTitleId(route)}
      >
        {content}
      </div>
    </div>
  );
}
