/**
 * The mobile number rule of the account forms: exactly 11 characters, the last 8 of them digits, and one of the
 * prefixes of the mobile networks. After "15" any character but "4" is allowed; the server's own check is
 * stricter and answers with its message.
 */
const MOBILE_PREFIX = /^(?:13\d|15[^4]|166|17[0-8]|18\d|19[89]|145|147)/;

export function isMobileNumber(text: string): boolean {
  return text.length === 11 && /^\d{8}$/.test(text.slice(3)) && MOBILE_PREFIX.test(text);
}
