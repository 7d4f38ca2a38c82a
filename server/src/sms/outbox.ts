// Senders for development and tests, which deliver nothing: `console` prints each message, `file` appends it as
// one JSON line to sms-outbox.jsonl in the data folder, `outbox` does both.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type CodeMessage, codeText, type SmsSender, type TextMessage } from './types.js';

export const OUTBOX_FILE = 'sms-outbox.jsonl';

export interface OutboxOptions {
  print: boolean;
  keep: boolean;
  dataDir: string;
  now: () => number;
  log: (line: string) => void;
}

export function outboxSender(options: OutboxOptions): SmsSender {
  const deliver = (phone: string, text: string, record: object) => {
    if (options.print) options.log(`[短信] ${phone}：${text}`);
    if (options.keep) {
      mkdirSync(options.dataDir, { recursive: true });
      const line = JSON.stringify({ phone, ...record, at: new Date(options.now()).toISOString() });
      appendFileSync(join(options.dataDir, OUTBOX_FILE), `${line}\n`);
    }
  };
  return {
    async sendCode(message: CodeMessage) {
      deliver(message.phone, codeText(message), { code: message.code, type: message.type });
    },
    async sendText({ phone, text }: TextMessage) {
      deliver(phone, text, { text });
    },
  };
}
