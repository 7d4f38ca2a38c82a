import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView } from './framework/navigator';
import { Page } from './framework/page';
import { GlobalActionCreator } from './global_store/action';
import type { ColorSwatch, GlobalBaseState, Locale } from './global_store/state';
import { GlobalStore } from './global_store/store';
import { PageRegistry } from './page_registry';
import { pageTable } from './pages';
import { RouteNames } from './ui/route/route_configs';

class BoundState implements GlobalBaseState {
  n = 0;
  themeColor: ColorSwatch | undefined = undefined;
  localization: Locale | undefined = undefined;
  fontFamily: string | undefined = undefined;
  clone(): this {
    return Object.assign(new BoundState(), this) as this;
  }
}

describe('page registry', () => {
  it('holds the 21 route names in order', () => {
    expect(pageTable.map(([name]) => name)).toEqual(Object.values(RouteNames));
    expect(pageTable).toHaveLength(21);
  });

  it('connects pages whose state carries the global fields, builds independent instances, empty for unknown', () => {
    GlobalStore.reset();
    const drawn: BoundState[] = [];
    const bound = new Page<BoundState>({
      initState: (args) => Object.assign(new BoundState(), { n: Number(args?.n ?? 0) }),
      view: (s) => {
        drawn.push(s);
        return <span>bound {s.n}</span>;
      },
    });
    const plain = new Page<{ clone(): unknown }>({
      initState: () => ({ clone: () => ({}) }),
      view: () => <span>plain</span>,
    });
    const registry = new PageRegistry([
      ['splash', bound as Page<unknown>],
      ['login', plain as Page<unknown>],
      ['register', undefined],
    ]);
    expect(bound.connections).toHaveLength(1);
    expect(plain.connections).toHaveLength(0);
    expect(registry.buildPage('register')).toBeNull();
    expect(registry.buildPage('nope')).toBeNull();

    const navigator = new NavigatorState();
    navigator.resolver = (name, args) => registry.route(name, args);
    navigator.pushNamed('splash', { n: 1 });
    navigator.pushNamed('splash', { n: 2 });
    navigator.pushNamed('nope');
    const { container } = render(<NavigatorView navigator={navigator} history={false} />);
    expect(screen.getByText('bound 1')).toBeTruthy();
    expect(screen.getByText('bound 2')).toBeTruthy();
    expect(container.querySelectorAll('.empty-page')).toHaveLength(1);

    act(() => GlobalStore.store.dispatch(GlobalActionCreator.onChangeFontFamily('serif')));
    expect(drawn.slice(-2).map((s) => [s.n, s.fontFamily])).toEqual([
      [1, 'serif'],
      [2, 'serif'],
    ]);
  });

  it('a route without a page draws an app bar whose close icon goes back, or to the root page when alone', () => {
    const registry = new PageRegistry([
      [
        'root',
        new Page<{ clone(): unknown }>({
          initState: () => ({ clone: () => ({}) }),
          view: () => <p>root</p>,
        }) as Page<unknown>,
      ],
    ]);
    const navigator = new NavigatorState();
    navigator.resolver = (name, args) => registry.route(name, args);
    navigator.pushNamed('root');
    navigator.pushNamed('detail', { title: '玉米种子' });
    render(<NavigatorView navigator={navigator} history={false} />);
    expect(screen.getByRole('heading', { name: '玉米种子' })).toBeTruthy();
    act(() => screen.getByRole('button', { name: '返回' }).click());
    expect(navigator.names).toEqual(['root']);

    act(() => {
      navigator.pushNamedAndRemoveAll('setting');
    });
    act(() => screen.getByRole('button', { name: '返回' }).click());
    expect(navigator.names).toEqual(['root']);
    expect(screen.getByText('root')).toBeTruthy();
  });
});
