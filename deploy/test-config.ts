// deploy/nginx.conf as the deployment tests and the benchmark run it: the shipped file with only its addresses
// and paths changed.
import { request } from 'node:http';
import { join } from 'node:path';

/** The shipped configuration with the test's addresses and a private prefix for everything nginx writes. */
export function testConfig(
  conf: string,
  prefix: string,
  listen: number,
  boards: { api: number; file: number }[],
): string {
  const replaceOnce = (text: string, pattern: RegExp, by: string) => {
    const found = text.match(new RegExp(pattern.source, `${pattern.flags}g`))?.length ?? 0;
    if (found !== 1) throw new Error(`deploy/nginx.conf holds ${found} matches of ${pattern}, not 1`);
    return text.replace(pattern, by);
  };
  const servers = (ports: number[]) =>
    ports.map((port) => `        server 127.0.0.1:${port} max_fails=1 fail_timeout=10s;\n`).join('');
  let text = replaceOnce(conf, /^\s*listen 80;$/m, `        listen 127.0.0.1:${listen};`);
  text = replaceOnce(text, /(?:^\s*server 127\.0\.0\.1:3[89]\d\d [^\n]*\n)+/m, servers(boards.map((b) => b.api)));
  text = replaceOnce(text, /(?:^\s*server 127\.0\.0\.1:37\d\d [^\n]*\n)+/m, servers(boards.map((b) => b.file)));
  // Every board of the shipped file is replaced by the test's.
  if (/127\.0\.0\.1:(?:3888|3889|3890|3729|3730|3731)\b/.test(text)) {
    throw new Error('deploy/nginx.conf lists a board the test configuration does not replace');
  }
  text = replaceOnce(text, /\/var\/cache\/nginx\/tarnwick/, join(prefix, 'cache'));
  text = replaceOnce(
    text,
    /^http \{$/m,
    [
      'http {',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `    ${t}_temp_path ${join(prefix, t)};`),
      `    access_log ${join(prefix, 'access.log')};`,
    ].join('\n'),
  );
  const head = [
    'daemon off;',
    `pid ${join(prefix, 'nginx.pid')};`,
    `error_log ${join(prefix, 'error.log')} warn;`,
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
}

/** Sends one request to 127.0.0.1:`port` on a connection of its own and reads the whole answer. */
export function sendTo(port: number, path: string, options: SendOptions = {}): Promise<Answer> {
  const { method = 'GET', headers = {}, body, from = '127.0.0.1' } = options;
  return new Promise((resolve, reject) => {
    const req = request(
      {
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
