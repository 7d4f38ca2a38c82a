// The floor the board is measured against: a bare Fastify server answering the trivial endpoint with the same
// body, no hooks, no plugins, in a process of its own. Prints its address as one JSON line, like the board.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/openapi/common/ping', async () => ({ code: 0, msg: 'pong', data: null }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ apiUrl: address }));
const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
