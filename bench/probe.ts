// Latency of one request at a time, timed to the microsecond: the load tool counts whole milliseconds, and an idle
// board answers a trivial request well within one. Runs in a process of its own, beside any load, for a fixed
// time, and prints {count, p50, p99} in milliseconds as one JSON line.
import { Agent, request } from 'node:http';

const [url, secondsArg, method = 'GET', body] = process.argv.slice(2);
if (!url) throw new Error('usage: probe.ts <url> [seconds] [method] [form body]');
const seconds = Number(secondsArg ?? 5);
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function once(): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const headers = body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' };
    const req = request(url, { agent, method, headers }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode}`));
      res.resume();
      res.on('end', () => resolve(Number(process.hrtime.bigint() - started) / 1e6));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const times: number[] = [];
const until = Date.now() + seconds * 1000;
while (Date.now() < until) times.push(await once());
agent.destroy();
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
console.log(JSON.stringify({ count: times.length, p50: at(0.5), p99: at(0.99) }));
