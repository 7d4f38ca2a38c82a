// Per-address rate limits of the operations that cost the board something (SMS, slow
// password hashes, disk space). A client over its limit gets an ordinary refusal with
// code 429, which the app shows as it stands.
import type { RouteShorthandOptions } from 'fastify';
import type { BoardSettings } from '../settings.js';

export interface RateLimit {
  max: number;
  timeWindow: number;
}

export interface RouteLimits {
  sms: RateLimit;
  account: RateLimit;
  upload: RateLimit;
}

export function routeLimits(settings: BoardSettings): RouteLimits {
  const { limits } = settings;
  return {
    sms: { max: limits.smsPerAddressPerHour, timeWindow: 3600_000 },
    account: { max: limits.accountAttemptsPerMinute, timeWindow: 60_000 },
    upload: { max: limits.uploadsPerMinute, timeWindow: 60_000 },
  };
}

export function rateLimited(limit: RateLimit): RouteShorthandOptions {
  return { config: { rateLimit: limit } };
}
