// A bare Fastify 5 (the service's own copy, default options, no plugins or hooks) answering GET
// BARE_PATH with the JSON of BARE_BODY: the framework's own rate, beside which the service's
// endpoints are measured. Prints "listening" once it accepts connections on PORT.
import { createRequire } from 'node:module';
import { join } from 'node:path';

const Fastify = createRequire(join(import.meta.dirname, '../server/package.json'))('fastify');

const body = JSON.parse(process.env.BARE_BODY ?? '{"hello":"world"}');
const app = Fastify();
app.get(process.env.BARE_PATH ?? '/', async () => body);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.stdout.write('listening\n');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
