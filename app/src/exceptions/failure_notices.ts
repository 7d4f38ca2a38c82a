// Kept apart from the classification, so that the shell can install the notices without the first screen
// carrying the classes of the request layer.
/**
 * What the classification tells the user at once: a toast, and for a refused login the way back to the login
 * page. The app's shell supplies them; until then nothing is shown.
 */
export interface FailureNotices {
  toast(message: string): void;
  loginExpired(): void;
}

const silent: FailureNotices = { toast: () => {}, loginExpired: () => {} };
let notices: FailureNotices = silent;

export function failureNotices(): FailureNotices {
  return notices;
}

export function setFailureNotices(next: FailureNotices | undefined): void {
  notices = next ?? silent;
}
