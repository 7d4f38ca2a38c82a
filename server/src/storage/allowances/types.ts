// Daily allowances: how much each user may upload and publish per day (China time).

export type Allowance = 'upload_bytes' | 'publishes' | 'notice_sms';

export interface AllowanceStore {
  /** Spends `amount` of a day's allowance in one step, unless that would go past `limit`. */
  take(userId: number, kind: Allowance, day: number, amount: number, limit: number): Promise<boolean>;
  giveBack(userId: number, kind: Allowance, day: number, amount: number): Promise<void>;
}
