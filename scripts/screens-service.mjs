// The service for screen comparisons: a fresh data folder seeded and served at one fixed time
// (SCREENS_NOW, ms since the epoch), so two runs seed and date everything alike. Run with the
// service's tsx: server/node_modules/.bin/tsx scripts/screens-service.mjs. Prints its address.
import { buildApp } from '../server/src/app.ts';

const now = Number(process.env.SCREENS_NOW);
if (!Number.isFinite(now)) throw new Error('SCREENS_NOW: a time in ms since the epoch');
const app = await buildApp({
  dataDir: process.env.DATA_DIR,
  webDist: process.env.WEB_DIST,
  now: () => now,
  smsDevCode: '246810',
  // Every request comes at the same instant: no limit may count them into a refusal.
  limitFactor: 1000,
  logLevel: 'warn',
});
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address();
process.stdout.write(`http://127.0.0.1:${port}/\n`);
const stop = () =>
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
