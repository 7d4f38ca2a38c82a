// deploy/nginx.conf as the deployment tests and the benchmark run it: the shipped file with only its addresses
// and paths changed.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import type { TestCertificate } from '../server/src/testing/certificate.js';

export { makeTestCertificate, type TestCertificate } from '../server/src/testing/certificate.js';

/** Where the test's nginx takes HTTPS (`listen`) and plain HTTP, with which certificate. */
export interface TestTls {
  certificate: TestCertificate;
  /** The port of the plain HTTP server, which sends every request on to HTTPS. */
  httpPort: number;
}

/**
 * The shipped configuration with the test's addresses, its certificate, and the test's folder as the prefix
 * under which nginx writes everything. Without `tls` the HTTPS server takes plain HTTP on `listen` (the
 * benchmark, which measures the boards rather than TLS) and the redirecting server only a socket in the folder.
 */
export function testConfig(
  conf: string,
  prefix: string,
  listen: number,
  boards: { api: number; file: number }[],
  tls?: TestTls,
): string {
  const replaceOnce = (text: string, pattern: RegExp, by: string) => {
    const found = text.match(new RegExp(pattern.source, `${pattern.flags}g`))?.length ?? 0;
    if (found !== 1) throw new Error(`deploy/nginx.conf holds ${found} matches of ${pattern}, not 1`);
    return text.replace(pattern, by);
  };
  const servers = (ports: number[]) =>
    ports.map((port) => `        server 127.0.0.1:${port} max_fails=1 fail_timeout=10s;\n`).join('');
  let text = replaceOnce(
    conf,
    /^\s*listen 80;$/m,
    `        listen ${tls ? `127.0.0.1:${tls.httpPort}` : `unix:${join(prefix, 'http.sock')}`};`,
  );
  text = replaceOnce(
    text,
    /^\s*listen 443 ssl http2;$/m,
    `        listen 127.0.0.1:${listen}${tls ? ' ssl http2' : ''};`,
  );
  text = replaceOnce(text, /^\s*ssl_certificate \S+;$/m, tls ? `        ssl_certificate ${tls.certificate.cert};` : '');
  text = replaceOnce(
    text,
    /^\s*ssl_certificate_key \S+;$/m,
    tls ? `        ssl_certificate_key ${tls.certificate.key};` : '',
  );
  if (!tls) text = text.replace(/^\s*ssl_\w+ [^\n]*\n/gm, '');
  text = replaceOnce(text, /(?:^\s*server 127\.0\.0\.1:3[89]\d\d [^\n]*\n)+/m, servers(boards.map((b) => b.api)));
  text = replaceOnce(text, /(?:^\s*server 127\.0\.0\.1:37\d\d [^\n]*\n)+/m, servers(boards.map((b) => b.file)));
  // Every board of the shipped file is replaced by the test's.
  if (/127\.0\.0\.1:(?:3888|3889|3890|3729|3730|3731)\b/.test(text)) {
    throw new Error('deploy/nginx.conf lists a board the test configuration does not replace');
  }
  const head = [
    'daemon off;',
    // Run by root (as on CI), the workers would otherwise be `nobody`, who may not write under the prefix.
    ...(process.getuid?.() === 0 ? ['user root;'] : []),
  ];
  return `${head.join('\n')}\n${text}`;
}

/** An answer read whole. */
export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface SendOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer;
  /** The local address the request leaves from (any 127.x.y.z), so that tests can be several clients. */
  from?: string;
  /** Over HTTPS, trusting this certificate authority. */
  ca?: Buffer;
}

/** Sends one request to 127.0.0.1:`port` on a connection of its own and reads the whole answer. */
export function sendTo(port: number, path: string, options: SendOptions = {}): Promise<Answer> {
  const { method = 'GET', headers = {}, body, from = '127.0.0.1', ca } = options;
  const request = ca ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        ...(ca ? { ca } : {}),
        host: '127.0.0.1',
        port,
        path,
        method,
        localAddress: from,
        agent: false,
        headers: { ...headers, ...(body ? { 'content-length': String(body.length) } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
