#!/usr/bin/env node
// The visitor feed under load: CONNECTIONS (50) keep-alive connections asking for batches as fast
// as the service answers, each its own device, for SECONDS (5) each; measured against the
// visitor's post details endpoint in the same run on the same service (the baseline). Holds the
// feed to at least the details endpoint's rate and a p99 under 25 ms.
// Exits non-zero when a figure falls short of its goal.
// Usage: node bench/feed-load.mjs
import { Agent, request } from 'node:http';

import { median, ms, RUNS, startService, verdict } from './lib.mjs';

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const SECONDS = Number(process.env.SECONDS ?? 5);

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

async function load(port, pathOf) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies = [];
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, connection) => {
      for (let n = 0; performance.now() < until; n += 1) {
        const started = performance.now();
        await get(agent, port, pathOf(connection, n));
        latencies.push(performance.now() - started);
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { rate: latencies.length / SECONDS, p99: latencies[Math.floor(latencies.length * 0.99)] };
}

const service = await startService();
const ids = (
  await (await fetch(`${service.url}front/v2-3/vellorans/activity?pageNum=1&equipmentId=bench-ids`)).json()
).data.list.map((p) => p.id);
const feed = [];
const details = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    // Warm each path, then measure it (the warm-up's devices are not the measured ones).
    await load(service.port, () => `/front/v1/vellorans/information?id=${ids[0]}`);
    details.push(await load(service.port, (c, n) => `/front/v1/vellorans/information?id=${ids[(c + n) % ids.length]}`));
    await load(service.port, (c, n) => `/front/v2-3/vellorans/activity?pageNum=1&equipmentId=warm-${run}-${c}-${n % 20}`);
    feed.push(
      await load(service.port, (c, n) => `/front/v2-3/vellorans/activity?pageNum=1&equipmentId=bench-${run}-${c}-${n % 20}`),
    );
  }
} finally {
  await service.stop();
}
const feedRate = median(feed.map((r) => r.rate));
const detailsRate = median(details.map((r) => r.rate));
const feedP99 = median(feed.map((r) => r.p99));
verdict(`Visitor feed, ${CONNECTIONS} connections, median of ${RUNS}`, [
  {
    figure: 'visitor feed rate',
    value: `${Math.round(feedRate)} req/s (details endpoint: ${Math.round(detailsRate)} req/s, p99 ${ms(median(details.map((r) => r.p99)))})`,
    goal: "at least the details endpoint's rate",
    ok: feedRate >= detailsRate,
  },
  { figure: 'visitor feed p99', value: ms(feedP99), goal: 'under 25 ms', ok: feedP99 < 25 },
]);
