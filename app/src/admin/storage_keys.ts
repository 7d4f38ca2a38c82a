/** Where the console keeps its session in the browser, apart from the app's keys on the same address. */
export const TOKEN_KEY = 'tarnwick.console.token';
export const ACCOUNT_KEY = 'tarnwick.console.account';
