// The framework alone, listening and idle: the floor the service's memory is read against.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ ok: true }));
const address = await app.listen({ port: Number(process.env.VENTARO_PORT ?? 0), host: '127.0.0.1' });
console.log(`listening at ${address}`);
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void app.close().then(() => process.exit(0)));
