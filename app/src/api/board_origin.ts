// Where the app finds the board. A build without a host of its own calls the board at the origin it was loaded
// from, so one build works on http://127.0.0.1:3888, behind an HTTPS proxy and on any address of the network; a
// build for an app served from elsewhere names the board's host (and port). The scheme is always the page's
// own: an HTTPS page may not call a plain-HTTP board.

export interface BoardAddressSettings {
  host: string;
  apiPort: string;
  filePort: string;
}

type PageLocation = Pick<Location, 'protocol' | 'hostname' | 'port' | 'origin'>;

const buildSettings = (): BoardAddressSettings => ({
  host: __BOARD_SERVER_HOST__,
  apiPort: __BOARD_API_PORT__,
  filePort: __BOARD_FILE_PORT__,
});

function origin(page: PageLocation, host: string, port: string): string {
  const shown = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${page.protocol}//${shown}${port === '' ? '' : `:${port}`}`;
}

/** The origin of the board's operations and photos. */
export function boardOrigin(settings = buildSettings(), page: PageLocation = window.location): string {
  if (settings.host === '' && settings.apiPort === '') return page.origin;
  return origin(page, settings.host || page.hostname, settings.apiPort || page.port);
}

/** The privacy policy page: the board serves it at its own origin, or on the file port a build names. */
export function privacyPolicyAddress(settings = buildSettings(), page: PageLocation = window.location): string {
  if (settings.filePort === '') return `${boardOrigin(settings, page)}/file/privacyPolicy.html`;
  return `${origin(page, settings.host || page.hostname, settings.filePort)}/file/privacyPolicy.html`;
}
