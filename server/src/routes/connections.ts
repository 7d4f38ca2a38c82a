// What one client may hold open on a board it reaches directly: every request must arrive whole in time (its
// headers, then its body), a connection that stays silent is closed, and one address may hold only so many
// connections at once, so a single client cannot use up the process's file descriptors. The load balancers of
// BOARD_TRUST_PROXY carry everyone's connections and are not capped.
import { BlockList, isIPv6, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived within this time (ms). */
  requestTimeoutMs: number;
  /** The headers must have arrived within this time (ms). */
  headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed (ms). */
  idleTimeoutMs: number;
  /** Open connections one address may hold. */
  perAddress: number;
}

const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** The addresses of BOARD_TRUST_PROXY (already checked by the settings) as a list to look addresses up in. */
export function proxyList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    for (const [address, bits, family] of NAMED_RANGES[entry] ?? []) list.addSubnet(address, bits, family);
    if (NAMED_RANGES[entry]) continue;
    const [address, bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

function isProxy(proxies: BlockList, address: string): boolean {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return proxies.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
}

/** Applies the limits to the app's server; to be called before it listens. */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits, trustProxy: string[]): void {
  const server = app.server;
  server.headersTimeout = limits.headersTimeoutMs;
  // How often the server looks for requests past their time; its default (30 s) would let them run on that long.
  (server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.max(
    100,
    Math.min(5000, Math.floor(limits.headersTimeoutMs / 4)),
  );
  const proxies = proxyList(trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(proxies, address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
