// The board's SMS sender, chosen by the settings: the HTTP gateway of a real board, or one of the development
// senders that only print or keep the messages. Another provider's module fits behind the same interface.
import { type GatewaySettings, gatewaySender } from './gateway.js';
import { outboxSender } from './outbox.js';
import type { SmsSink } from './settings.js';
import type { SmsSender } from './types.js';

export type { GatewaySettings } from './gateway.js';
export { OUTBOX_FILE } from './outbox.js';
export type { SmsSink } from './settings.js';
export type { CodeMessage, CodePurpose, SmsSender, TextMessage } from './types.js';

export interface SenderSettings {
  smsSink: SmsSink;
  smsGateway: GatewaySettings | null;
  dataDir: string;
  now: () => number;
  log: (line: string) => void;
}

export function createSmsSender(settings: SenderSettings): SmsSender {
  if (settings.smsSink === 'http') {
    if (settings.smsGateway === null) throw new Error('BOARD_SMS_SINK=http needs BOARD_SMS_URL');
    return gatewaySender(settings.smsGateway);
  }
  return outboxSender({
    dataDir: settings.dataDir,
    now: settings.now,
    log: settings.log,
    print: settings.smsSink !== 'file',
    keep: settings.smsSink !== 'console',
  });
}
