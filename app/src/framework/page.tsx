import { type ReactElement, type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { type Action, type Dispatch, isLifecycle, Lifecycle } from './action';
import type { PageContext, RouteArgs } from './navigator';
import { usePageContext } from './navigator';
import type { Listener, Store } from './store';

export interface EffectContext<S> {
  /** Always the page's latest state, also after an asynchronous wait. */
  readonly state: S;
  readonly dispatch: Dispatch;
  /** The page's view context: navigation, toasts and dialogs. */
  readonly context: PageContext;
}

export type EffectHandler<S> = (action: Action, ctx: EffectContext<S>) => unknown;
export type ReducerHandler<S> = (state: S, action: Action) => S | undefined | null;
export type EffectMap<S> = Record<string, EffectHandler<S>>;
export type ReducerMap<S> = Record<string, ReducerHandler<S>>;

export interface ViewService {
  readonly context: PageContext;
}

export type ViewBuilder<S> = (state: S, dispatch: Dispatch, viewService: ViewService) => ReactNode;

/** Hands the global state to a page state; returns the page state itself when nothing is to change. */
export type UpdateFunction<S, G> = (pageState: S, globalState: G) => S;

interface Connection<S> {
  store: Store<unknown>;
  update: UpdateFunction<S, unknown>;
}

export interface PageOptions<S> {
  initState: (args?: RouteArgs) => S;
  effect?: EffectMap<S>;
  reducer?: ReducerMap<S>;
  view: ViewBuilder<S>;
}

/**
 * The store of one page instance. Dispatch: the effect map first (an entry consumes the action, its result is
 * not awaited); then lifecycle events are consumed; then the reducer map; a new state redraws the view.
 */
export class PageStore<S> {
  private state: S;
  private readonly listeners = new Set<Listener>();
  private readonly unbind: Array<() => void> = [];
  /** The global state each connection last handed to this page. */
  private readonly appliedGlobals = new Map<Connection<S>, unknown>();
  private context: PageContext;
  initDelivered = false;

  constructor(
    private readonly page: Page<S>,
    args: RouteArgs | undefined,
    context: PageContext,
  ) {
    this.context = context;
    this.state = page.options.initState(args);
    this.applyGlobals();
  }

  getState = (): S => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispatch = (action: Action): void => {
    const effect = this.page.options.effect?.[action.type];
    if (effect) {
      const store = this;
      const run = effect(action, {
        get state() {
          return store.state;
        },
        dispatch: this.dispatch,
        get context() {
          return store.context;
        },
      });
      // A last guard: an effect that still rejects is logged rather than left as an unhandled rejection.
      if (run instanceof Promise) run.catch((e: unknown) => console.error(`effect ${action.type} failed`, e));
      return;
    }
    if (isLifecycle(action.type)) return;
    const reducer = this.page.options.reducer?.[action.type];
    if (!reducer) return;
    const next = reducer(this.state, action);
    if (next === undefined || next === null || next === this.state) return;
    this.replaceState(next);
  };

  /** The binding's way of handing a new state to the page. */
  replaceState(next: S): void {
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  setContext(context: PageContext): void {
    this.context = context;
  }

  /** Runs the global update functions after every change of a connected store. */
  bind(): void {
    this.unbindAll();
    for (const c of this.page.connections) {
      this.unbind.push(c.store.subscribe(() => this.applyGlobal(c, true)));
      // A change that happened between creation and subscription must not be missed.
      if (this.appliedGlobals.get(c) !== c.store.getState()) this.applyGlobal(c, true);
    }
  }

  unbindAll(): void {
    for (const u of this.unbind.splice(0)) u();
  }

  deliverInit(): void {
    if (this.initDelivered) return;
    this.initDelivered = true;
    this.dispatch({ type: Lifecycle.initState });
  }

  private applyGlobals(): void {
    for (const c of this.page.connections) this.applyGlobal(c, false);
  }

  private applyGlobal(c: Connection<S>, notify: boolean): void {
    const global = c.store.getState();
    this.appliedGlobals.set(c, global);
    const next = c.update(this.state, global);
    if (next === this.state) return;
    if (notify) this.replaceState(next);
    else this.state = next;
  }
}

/** A page: initial state, effects, reducers and view. Every `buildPage` makes a new instance with its own store. */
export class Page<S> {
  readonly connections: Connection<S>[] = [];

  constructor(readonly options: PageOptions<S>) {}

  /** Connects the page to a store; takes effect each time a store of this page is created. */
  withSharedStore<G>(store: Store<G>, update: UpdateFunction<S, G>): this {
    this.connections.push({ store: store as Store<unknown>, update: update as UpdateFunction<S, unknown> });
    return this;
  }

  createStore(args: RouteArgs | undefined, context: PageContext): PageStore<S> {
    return new PageStore(this, args, context);
  }

  buildPage(args?: RouteArgs): ReactElement {
    return <PageHost page={this as Page<unknown>} args={args} />;
  }
}

/** Mounts one page instance: creates its store once, delivers `initState` before the first paint. */
function PageHost({ page, args }: { page: Page<unknown>; args?: RouteArgs }) {
  const context = usePageContext();
  const storeRef = useRef<PageStore<unknown> | null>(null);
  storeRef.current ??= page.createStore(args, context);
  const store = storeRef.current;
  store.setContext(context);
  const state = useSyncExternalStore(store.subscribe, store.getState);
  useLayoutEffect(() => {
    store.bind();
    // Guarded by the store, so React's double-invoking development mode delivers it once.
    store.deliverInit();
    return () => store.unbindAll();
  }, [store]);
  return <>{page.options.view(state, store.dispatch, { context })}</>;
}
