// A stand-in for an operator's SMS gateway: a local HTTP server that records every request and answers as the
// test tells it (accept, fail with 500, or never answer).
import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatewayRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** How the gateway answers the next requests: `ok` 200, `fail` 500, `refuse` 400, `hang` never. */
export type GatewayMood = 'ok' | 'fail' | 'refuse' | 'hang';

export interface TestGateway {
  url: string;
  requests: GatewayRequest[];
  /** Answers every following request so; with a list, one request per entry and then the last one's way. */
  answer(...moods: GatewayMood[]): void;
  close(): Promise<void>;
}

export async function startTestGateway(): Promise<TestGateway> {
  const requests: GatewayRequest[] = [];
  const hanging: ServerResponse[] = [];
  let moods: GatewayMood[] = ['ok'];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const mood = moods.length > 1 ? (moods.shift() as GatewayMood) : moods[0];
      if (mood === 'hang') {
        hanging.push(res);
        return;
      }
      res.writeHead({ ok: 200, fail: 500, refuse: 400 }[mood], { 'content-type': 'application/json' });
      res.end(mood === 'ok' ? '{"ok":true}' : '{"ok":false}');
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/sms/send`,
    requests,
    answer(...next) {
      moods = next.length > 0 ? next : ['ok'];
    },
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}
