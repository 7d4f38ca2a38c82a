// HTTPS on one machine: the certificate and key the board's ports serve, and the plain-HTTP port that sends
// browsers on to HTTPS.
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BoardSettings } from './settings.js';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/** The PEM files of the settings, read once at start; a file that cannot be read stops the start, named. */
export function readTlsFiles(settings: Pick<BoardSettings, 'tls'>): TlsFiles | null {
  if (settings.tls === null) return null;
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (err) {
      throw new Error(`${name}: cannot read ${file} (${err instanceof Error ? err.message : err})`);
    }
  };
  return { cert: read('BOARD_TLS_CERT', settings.tls.certFile), key: read('BOARD_TLS_KEY', settings.tls.keyFile) };
}

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** Where a plain-HTTP request is sent: the same host and path, over HTTPS on the board's port. */
export function httpsLocation(
  hostHeader: string | undefined,
  path: string | undefined,
  httpsPort: number,
  fallbackHost: string,
): string {
  const host = hostHeader !== undefined && HOST.test(hostHeader) ? hostHeader.replace(/:\d+$/, '') : fallbackHost;
  const port = httpsPort === 443 ? '' : `:${httpsPort}`;
  // Only a path of this host; an absolute address in the request line is not followed elsewhere.
  const rest = path?.startsWith('/') && !path.startsWith('//') ? path : '/';
  return `https://${host}${port}${rest}`;
}

export interface RedirectPort {
  port: number;
  close(): Promise<void>;
}

export async function startRedirect(
  bind: string,
  port: number,
  httpsPort: number,
  fallbackHost: string,
): Promise<RedirectPort> {
  const server: Server = createServer((request, response) => {
    response.writeHead(301, {
      location: httpsLocation(request.headers.host, request.url, httpsPort, fallbackHost),
      'content-length': '0',
      connection: 'close',
    });
    response.end();
  });
  server.listen(port, bind);
  await once(server, 'listening');
  return {
    port: (server.address() as AddressInfo).port,
    async close() {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}
