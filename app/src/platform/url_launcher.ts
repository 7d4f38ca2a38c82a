/** Opens an address outside the app: a new browser tab, or the system browser when the app runs installed. */
export function launchUrl(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
