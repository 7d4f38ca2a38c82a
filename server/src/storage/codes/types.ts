// SMS codes: held while they are delivered, then the only valid code of their purpose until used or expired.

/** An SMS code as the caller checks it: the hash of phone, purpose and code. */
export interface CodeCheck {
  phone: string;
  type: number;
  hash: string;
  now: number;
  maxWrongTries: number;
}

export type CodeOutcome = 'ok' | 'wrong-code';

export interface CodeRules {
  lifetime: number;
  resendAfter: number;
  maxPerDay: number;
}

/** A code held for a phone number while it is delivered: it holds the wait and counts, but cannot be used yet. */
export type CodeReservation = { id: number } | { waitSeconds: number } | { capped: true };

export interface CodeStore {
  /** Holds a new code for the number in one step, unless the wait or the day's cap forbids it. */
  reserveCode(phone: string, type: number, hash: string, now: number, rules: CodeRules): Promise<CodeReservation>;
  /** The held code was delivered: it becomes the only valid code of its purpose. */
  confirmCode(id: number, phone: string, type: number): Promise<void>;
  /** The held code could not be delivered: it is forgotten, holds no wait and counts nothing. */
  dropCode(id: number): Promise<void>;
}
