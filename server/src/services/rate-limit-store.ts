// The store of @fastify/rate-limit (its `store` option), kept in the board's rate windows, so the per-address
// limits count where the board says and by the board's clock. Each limited route counts on its own, as with the
// plugin's default store.
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RateWindows } from './rate-windows.js';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
type RouteInfo = { routeInfo?: { method?: string | string[]; url?: string }; groupId?: string };

export function rateLimitStore(windows: RateWindows): FastifyRateLimitStoreCtor {
  class WindowStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly prefix = 'address:',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      windows.take(this.prefix + key, timeWindow).then(
        (count) => callback(null, { current: count.hits, ttl: count.resetInMs }),
        (err: Error) => callback(err),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { routeInfo, groupId } = routeOptions as unknown as RouteInfo;
      const route = groupId ?? `${routeInfo?.method ?? ''}${routeInfo?.url ?? ''}`;
      return new WindowStore(routeOptions as FastifyRateLimitOptions, `${this.prefix}${route}:`);
    }
  }
  return WindowStore;
}
