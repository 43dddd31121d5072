#!/usr/bin/env node
// The visitor feed through 1, 2 and 4 service processes on one PostgreSQL database against one
// process on SQLite, in the same run: CONNECTIONS (100) keep-alive connections spread over the
// processes in turn (as a load balancer would), each its own device, for SECONDS (5) each. The
// connections are driven from LOADERS (4) threads, so that the client is never what is measured.
// Holds 4 processes to at least 2.5 times what one SQLite process serves doing the same work (with
// KEEP_REPLIES=0: PostgreSQL keeps no replies between requests); the default SQLite process, which
// keeps them, is shown beside.
// Needs a PostgreSQL cluster whose user may create databases: VELLORAN_TEST_PG, or run it as
//   bash scripts/with-postgres.sh node bench/engines-feed.mjs
// Exits non-zero when a figure falls short of its goal.
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { median, ROOT, RUNS, startService, verdict } from './lib.mjs';

// The driver is the service's own dependency.
const pg = createRequire(join(ROOT, 'server/package.json'))('pg');

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 100);
const SECONDS = Number(process.env.SECONDS ?? 5);
const LOADERS = Number(process.env.LOADERS ?? 4);
const ADMIN = process.env.VELLORAN_TEST_PG;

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

/** A loader thread: its share of the connections, each kept on one process; answers the requests done. */
async function loaderThread({ ports, label, connections, seconds }) {
  const agents = ports.map(() => new Agent({ keepAlive: true, maxSockets: CONNECTIONS }));
  let done = 0;
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    connections.map(async (c) => {
      const at = c % ports.length;
      for (let n = 0; performance.now() < until; n += 1) {
        await get(agents[at], ports[at], `/front/v2-3/vellorans/activity?pageNum=1&equipmentId=${label}-${c}-${n % 20}`);
        done += 1;
      }
    }),
  );
  for (const agent of agents) agent.destroy();
  return done;
}

if (!isMainThread) {
  parentPort.postMessage(await loaderThread(workerData));
} else {
  await main();
}

/** Requests a second over the processes' ports, from LOADERS threads. */
async function load(ports, label) {
  const shares = Array.from({ length: LOADERS }, (_, t) =>
    Array.from({ length: CONNECTIONS }, (_, c) => c).filter((c) => c % LOADERS === t),
  );
  const counts = await Promise.all(
    shares.map(
      (connections) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: { ports, label, connections, seconds: SECONDS },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  return counts.reduce((a, b) => a + b, 0) / SECONDS;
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

async function main() {
  if (!ADMIN) {
    process.stderr.write('VELLORAN_TEST_PG is not set (bash scripts/with-postgres.sh node bench/engines-feed.mjs)\n');
    process.exit(2);
  }
  // The goal's baseline does the work the PostgreSQL processes do: on SQLite the service also keeps
  // replies built from tables nobody has written since, which it cannot do for processes sharing
  // a database, so that leg runs with KEEP_REPLIES=0; the default SQLite process is shown beside.
  const results = [];
  for (const [setup, env] of [
    ['1 process, SQLite, nothing kept (KEEP_REPLIES=0)', { KEEP_REPLIES: '0' }],
    ['1 process, SQLite, as by default (replies kept)', {}],
  ]) {
    const sqlite = await startService({ env });
    try {
      results.push({ setup, rate: await measure([sqlite], `sqlite-${results.length}`) });
    } finally {
      await sqlite.stop();
    }
  }
  for (const count of [1, 2, 4]) {
    const name = `velloran_bench_${process.pid}_${count}`;
    await admin(`CREATE DATABASE ${name}`);
    const url = new URL(ADMIN);
    url.pathname = `/${name}`;
    const env = { DATABASE_URL: url.toString(), SERVICE_SECRET: 'bench-secret-shared-by-the-processes-0123456789' };
    const services = await Promise.all(Array.from({ length: count }, () => startService({ env })));
    try {
      results.push({
        setup: `${count} process${count > 1 ? 'es' : ''}, PostgreSQL`,
        rate: await measure(services, `pg${count}`),
      });
    } finally {
      for (const s of services) await s.stop();
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  }

  const base = results[0].rate;
  const four = results.at(-1).rate;
  const kept = results[1].rate;
  verdict(`Visitor feed by engine and processes, ${CONNECTIONS} connections, median of ${RUNS}`, [
    ...results.map((r) => ({
      figure: r.setup,
      value: `${Math.round(r.rate)} req/s (${(r.rate / base).toFixed(2)}× SQLite, nothing kept)`,
      goal: '',
      ok: true,
    })),
    {
      figure: '4 processes against SQLite, the same work',
      value: `${(four / base).toFixed(2)}×`,
      goal: 'at least 2.5×',
      ok: four >= 2.5 * base,
    },
    {
      figure: '4 processes against SQLite keeping its replies',
      value: `${(four / kept).toFixed(2)}×`,
      goal: '',
      ok: true,
    },
  ]);
}
