#!/usr/bin/env node
// The visitor feed through 1, 2 and 4 service processes on one PostgreSQL database against one
// process on SQLite, in the same run: CONNECTIONS (100) keep-alive connections spread over the
// processes in turn (as a load balancer would), each its own device, for SECONDS (5) each.
// Holds 4 processes to at least 2.5 times what one SQLite process serves.
// Needs a PostgreSQL cluster whose user may create databases: VELLORAN_TEST_PG, or run it as
//   bash scripts/with-postgres.sh node bench/engines-feed.mjs
// Exits non-zero when a figure falls short of its goal.
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { median, ROOT, RUNS, startService, verdict } from './lib.mjs';

// The driver is the service's own dependency.
const pg = createRequire(join(ROOT, 'server/package.json'))('pg');

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 100);
const SECONDS = Number(process.env.SECONDS ?? 5);
const ADMIN = process.env.VELLORAN_TEST_PG;
if (!ADMIN) {
  process.stderr.write('VELLORAN_TEST_PG is not set (bash scripts/with-postgres.sh node bench/engines-feed.mjs)\n');
  process.exit(2);
}

function get(agent, port, path) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode} for ${path}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Requests a second over the processes' ports, each connection kept on one of them. */
async function load(ports, label) {
  const agents = ports.map(() => new Agent({ keepAlive: true, maxSockets: CONNECTIONS }));
  let done = 0;
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, c) => {
      const at = c % ports.length;
      for (let n = 0; performance.now() < until; n += 1) {
        await get(agents[at], ports[at], `/front/v2-3/vellorans/activity?pageNum=1&equipmentId=${label}-${c}-${n % 20}`);
        done += 1;
      }
    }),
  );
  for (const agent of agents) agent.destroy();
  return done / SECONDS;
}

async function admin(sql) {
  const client = new pg.Client({ connectionString: ADMIN });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

async function measure(services, label) {
  const ports = services.map((s) => s.port);
  const rates = [];
  for (let run = 0; run < RUNS; run += 1) {
    await load(ports, `warm-${label}-${run}`);
    rates.push(await load(ports, `${label}-${run}`));
  }
  return median(rates);
}

const results = [];
const sqlite = await startService();
try {
  results.push({ setup: '1 process, SQLite', rate: await measure([sqlite], 'sqlite') });
} finally {
  await sqlite.stop();
}
for (const count of [1, 2, 4]) {
  const name = `velloran_bench_${process.pid}_${count}`;
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(ADMIN);
  url.pathname = `/${name}`;
  const env = { DATABASE_URL: url.toString(), SERVICE_SECRET: 'bench-secret-shared-by-the-processes-0123456789' };
  const services = await Promise.all(Array.from({ length: count }, () => startService({ env })));
  try {
    results.push({ setup: `${count} process${count > 1 ? 'es' : ''}, PostgreSQL`, rate: await measure(services, `pg${count}`) });
  } finally {
    for (const s of services) await s.stop();
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

const base = results[0].rate;
const four = results.at(-1).rate;
verdict(`Visitor feed by engine and processes, ${CONNECTIONS} connections, median of ${RUNS}`, [
  ...results.map((r) => ({
    figure: r.setup,
    value: `${Math.round(r.rate)} req/s (${(r.rate / base).toFixed(2)}× SQLite)`,
    goal: '',
    ok: true,
  })),
  { figure: '4 processes against SQLite', value: `${(four / base).toFixed(2)}×`, goal: 'at least 2.5×', ok: four >= 2.5 * base },
]);
