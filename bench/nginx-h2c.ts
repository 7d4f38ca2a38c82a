// deploy/nginx.conf in front of one board, taking HTTP/2 in the clear on a loopback port: the benchmark's
// counting proxy takes the browser's TLS in its place, so that it can read the frames nginx sends.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testConfig } from '../deploy/test-config.js';

const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export const nginxInstalled = () => existsSync(NGINX);

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

/** Starts nginx with the shipped configuration under `prefix`; answers its port and how to stop it. */
export async function startNginxH2c(
  prefix: string,
  board: { api: number; file: number },
): Promise<{ port: number; stop(): Promise<void> }> {
  mkdirSync(prefix, { recursive: true });
  chmodSync(prefix, 0o755);
  const port = await freePort();
  const conf = join(prefix, 'nginx.conf');
  const shipped = readFileSync(join(ROOT, 'deploy', 'nginx.conf'), 'utf8');
  const plain = testConfig(shipped, prefix, port, [board]);
  const h2c = plain.replace(`listen 127.0.0.1:${port};`, `listen 127.0.0.1:${port} http2;`);
  if (h2c === plain) throw new Error('the test configuration has no listen line for the HTTPS server');
  writeFileSync(conf, h2c.replace(/access_log [^;]+;/, 'access_log off;'));
  const child = spawn(NGINX, ['-p', prefix, '-c', conf], { stdio: 'ignore' });
  // Up once it takes connections (it speaks only HTTP/2 there, so a plain request would not tell).
  for (;;) {
    const up = await new Promise<boolean>((resolveUp) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolveUp(true);
      });
      socket.once('error', () => resolveUp(false));
    });
    if (up) break;
    if (child.exitCode !== null) throw new Error(`nginx exited: ${readFileSync(join(prefix, 'error.log'), 'utf8')}`);
    await new Promise((resolveWait) => setTimeout(resolveWait, 50));
  }
  return {
    port,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}
