// The mobile number rule the app applies before asking for an SMS code: 11 characters,
// the last 8 of them digits, and one of the prefixes handed out to mobile networks.
// The app lets any character other than 4 follow "15"; here it must be a digit too.
const MOBILE = /^(?:13\d|15[0-35-9]|166|17[0-8]|18\d|19[89]|145|147)\d{8}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text);
}

/** 13812345678 → 138****5678, for showing a user's number to others. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}
