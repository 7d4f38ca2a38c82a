// The SMS settings of the environment: BOARD_SMS_SINK and, for the HTTP gateway, BOARD_SMS_URL and its options.
import { checkTemplate, DEFAULT_BODIES, type GatewayFormat, type GatewaySettings, gatewayDefaults } from './gateway.js';

export type SmsSink = 'outbox' | 'file' | 'console' | 'http';

/**
 * The values accepted at run time; a kind added to `SmsSink` has to be added here as well, or
 * `readSmsSink` refuses it.
 */
const SINKS: SmsSink[] = ['outbox', 'file', 'console', 'http'];

type Env = Record<string, string | undefined>;

/**
 * An unset variable and one of blanks both read as '', so the `||` defaults below cover both.
 */
const text = (env: Env, name: string) => env[name]?.trim() ?? '';

export function readSmsSink(env: Env): SmsSink {
  const sink = text(env, 'BOARD_SMS_SINK') || 'outbox';
  // The match is exact: "HTTP" is refused, while the method and the format below are read in any
  // letter case.
  if (!SINKS.includes(sink as SmsSink)) {
    throw new Error(`BOARD_SMS_SINK must be outbox, file, console or http, not "${sink}"`);
  }
  return sink as SmsSink;
}

/** The gateway of BOARD_SMS_SINK=http; null for the other sinks. */
export function readGateway(env: Env, sink: SmsSink): GatewaySettings | null {
  if (sink !== 'http') return null;
  const url = text(env, 'BOARD_SMS_URL');
  if (!/^https?:\/\/[^/\s]+/.test(url)) {
    throw new Error(`BOARD_SMS_SINK=http needs BOARD_SMS_URL, an http:// or https:// address, not "${url}"`);
  }
  const method = (text(env, 'BOARD_SMS_METHOD') || 'POST').toUpperCase();
  if (method !== 'POST' && method !== 'PUT') throw new Error(`BOARD_SMS_METHOD must be POST or PUT, not "${method}"`);
  const format = (text(env, 'BOARD_SMS_FORMAT') || 'json').toLowerCase();
  if (format !== 'json' && format !== 'form') {
    throw new Error(`BOARD_SMS_FORMAT must be json or form, not "${format}"`);
  }
  const body = text(env, 'BOARD_SMS_BODY') || DEFAULT_BODIES[format as GatewayFormat];
  checkTemplate(format as GatewayFormat, body);
  const tokenHeader = text(env, 'BOARD_SMS_TOKEN_HEADER') || 'authorization';
  // `fetch` rejects a malformed header name, and the gateway's sender would report that as an
  // unreachable host on every message.
  if (!/^[A-Za-z0-9-]+$/.test(tokenHeader)) {
    throw new Error(`BOARD_SMS_TOKEN_HEADER must be a header name, not "${tokenHeader}"`);
  }
  // Timeout, retries and pause come from `gatewayDefaults`, not from the environment: with 2
  // retries and 500 ms a failing message gets three tries, with pauses of 500 and 1000 ms between
  // them.
  return {
    url,
    method,
    format: format as GatewayFormat,
    body,
    token: text(env, 'BOARD_SMS_TOKEN'),
    tokenHeader,
    hmacSecret: text(env, 'BOARD_SMS_HMAC_SECRET'),
    ...gatewayDefaults,
  };
}
