// The SMS sender of a real board: each message is one HTTP request to a gateway (the operator's provider, or a
// relay of theirs that speaks to it). The body is the operator's template with the message's fields filled in,
// the token goes in a header, and an optional HMAC over the body lets the relay know the board sent it. A slow
// or failing gateway is tried again twice, with a growing pause, before the message counts as not sent.
import { createHmac, randomUUID } from 'node:crypto';
import { type CodeMessage, codeText, type SmsSender, type TextMessage } from './types.js';

export type GatewayFormat = 'json' | 'form';

export interface GatewaySettings {
  url: string;
  method: 'POST' | 'PUT';
  format: GatewayFormat;
  /** The body with {phone}, {code}, {type} and {text} where the message's fields go. */
  body: string;
  /** Sent in `tokenHeader`; empty sends none. Never written to the log. */
  token: string;
  /** `authorization` carries "Bearer <token>"; any other header carries the token as it is. */
  tokenHeader: string;
  /** Signs the body: X-Signature: sha256=<hex HMAC-SHA256>. Empty signs nothing. */
  hmacSecret: string;
  timeoutMs: number;
  retries: number;
  /** The pause before the first retry; it doubles before each further one. */
  backoffMs: number;
}

export const DEFAULT_BODIES: Record<GatewayFormat, string> = {
  json: '{"phone":"{phone}","code":"{code}","type":"{type}","text":"{text}"}',
  form: 'phone={phone}&code={code}&type={type}&text={text}',
};

export const gatewayDefaults = { timeoutMs: 5000, retries: 2, backoffMs: 500 };

type Fields = Record<'phone' | 'code' | 'type' | 'text', string>;

const fill = (template: string, fields: Fields) =>
  template.replace(/\{(phone|code|type|text)\}/g, (_, name: keyof Fields) => fields[name]);

function fillJson(value: unknown, fields: Fields): unknown {
  if (typeof value === 'string') return fill(value, fields);
  if (Array.isArray(value)) return value.map((item) => fillJson(item, fields));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fillJson(item, fields)]));
  }
  return value;
}

/**
 * The request body. The template is read as JSON or as a form first and the fields are put into its values
 * afterwards, so that whatever a field holds (quotes, "&", a new line) stays one value.
 */
export function gatewayBody(settings: Pick<GatewaySettings, 'format' | 'body'>, fields: Fields): string {
  if (settings.format === 'json') return JSON.stringify(fillJson(JSON.parse(settings.body), fields));
  const form = new URLSearchParams(settings.body);
  return new URLSearchParams([...form].map(([key, value]) => [key, fill(value, fields)])).toString();
}

/** Checks a template once, when the settings are read, rather than at the first message. */
export function checkTemplate(format: GatewayFormat, body: string): void {
  if (format === 'json') {
    try {
      JSON.parse(body);
    } catch {
      throw new Error('BOARD_SMS_BODY must be a JSON document when BOARD_SMS_FORMAT is json');
    }
  }
}

/** A failure worth trying again: no answer in time, no connection, or the gateway's own trouble. */
class Retryable extends Error {}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function gatewaySender(settings: GatewaySettings): SmsSender {
  const where = new URL(settings.url).host;
  const contentType = settings.format === 'json' ? 'application/json' : 'application/x-www-form-urlencoded';

  async function attempt(body: string, id: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': contentType, 'idempotency-key': id };
    if (settings.token !== '') {
      const header = settings.tokenHeader.toLowerCase();
      headers[header] = header === 'authorization' ? `Bearer ${settings.token}` : settings.token;
    }
    if (settings.hmacSecret !== '') {
      headers['x-signature'] = `sha256=${createHmac('sha256', settings.hmacSecret).update(body).digest('hex')}`;
    }
    let answer: Response;
    try {
      answer = await fetch(settings.url, {
        method: settings.method,
        headers,
        body,
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
    } catch (err) {
      const timedOut = err instanceof Error && err.name === 'TimeoutError';
      throw new Retryable(timedOut ? `${where} gave no answer in ${settings.timeoutMs} ms` : `${where} unreachable`);
    }
    // The answer's body is not needed; reading it lets the connection be used again.
    await answer.arrayBuffer().catch(() => undefined);
    if (answer.ok) return;
    const message = `${where} answered HTTP ${answer.status}`;
    if (answer.status >= 500 || answer.status === 429) throw new Retryable(message);
    throw new Error(message);
  }

  async function send(fields: Fields): Promise<void> {
    const body = gatewayBody(settings, fields);
    // One key for every try of one message, so a gateway that got an earlier try can tell it is the same.
    const id = randomUUID();
    for (let tryNumber = 0; ; tryNumber++) {
      try {
        return await attempt(body, id);
      } catch (err) {
        if (!(err instanceof Retryable) || tryNumber >= settings.retries) throw err;
        await pause(settings.backoffMs * 2 ** tryNumber);
      }
    }
  }

  return {
    sendCode: (message: CodeMessage) =>
      send({ phone: message.phone, code: message.code, type: String(message.type), text: codeText(message) }),
    sendText: ({ phone, text }: TextMessage) => send({ phone, code: '', type: '', text }),
  };
}
