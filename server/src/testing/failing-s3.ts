// A small stand-in for an S3-compatible store that fails on purpose: it answers every request with the error it
// is told to (an HTTP status and an S3 error code), or holds every request without answering. While `healthy`
// it takes any object and keeps none, which is enough for a board to record an upload.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { S3Settings } from '../photos/index.js';

export type StoreBehaviour = 'healthy' | 'hang' | { status: number; code: string };

export interface FailingS3 {
  settings: S3Settings;
  /** What the store does with the requests from now on. */
  behave(behaviour: StoreBehaviour): void;
  /** Requests the store has received, by method. */
  requests: string[];
  close(): Promise<void>;
}

function errorAnswer(res: ServerResponse, status: number, code: string): void {
  const body = `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message><RequestId>1</RequestId></Error>`;
  res.writeHead(status, { 'content-type': 'application/xml', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

export async function startFailingS3(bucket = 'board-photos'): Promise<FailingS3> {
  let behaviour: StoreBehaviour = 'healthy';
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    requests.push(req.method ?? '');
    req.resume();
    req.on('end', () => {
      if (behaviour === 'hang') return;
      if (behaviour !== 'healthy') return errorAnswer(res, behaviour.status, behaviour.code);
      if (req.method === 'PUT') {
        res.writeHead(200, { etag: '"0"', 'content-length': 0 });
        return res.end();
      }
      if (req.method === 'DELETE') {
        res.writeHead(204);
        return res.end();
      }
      if (req.method === 'HEAD') {
        res.writeHead(404);
        return res.end();
      }
      errorAnswer(res, 404, 'NoSuchKey');
    });
  });
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket,
      region: 'us-east-1',
      accessKeyId: 'FAILING-KEY-ID',
      secretAccessKey: 'failing-secret-key',
      forcePathStyle: true,
    },
    behave(next) {
      behaviour = next;
    },
    requests,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
