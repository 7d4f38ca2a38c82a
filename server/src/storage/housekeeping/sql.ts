// The housekeeping statements both engines run.

export const EXPIRED_TOKENS = 'DELETE FROM tokens WHERE expires_at <= ?';
export const OLD_CODES = 'DELETE FROM sms_codes WHERE sent_at < ?';
export const LAPSED_FAILURES = 'DELETE FROM login_failures WHERE locked_until <= ? AND first_at < ?';
