#!/usr/bin/env node
// The service under load against a bare Fastify 5 in the same run: CONNECTIONS (50) keep-alive
// connections asking as fast as the server answers, for SECONDS (5) each, on
//   - a bare Fastify answering the channels' reply (bench/bare-fastify.mjs): the framework's rate;
//   - the channels (the cheapest endpoint: what the service's own hooks and routing cost);
//   - the visitor feed, each connection cycling over 20 devices of its own;
//   - the visitor's post details, each connection walking the posts of the first feed batch
//     (and, for the record, the posts with comments or likes among the first six batches).
// Each run measures them in turn (each warmed first, the warm-up's devices not the measured
// ones); each figure is the median of RUNS, with the server's CPU time per answer beside it (a
// steadier figure than the rate on a busy machine). Holds the channels to at least 0.8 of bare
// Fastify's rate, the feed and the details to at least 0.2 of it, and the feed's p99 under 25 ms.
// Prints a table and exits non-zero when a figure falls short of its goal.
// Usage: node bench/feed-load.mjs
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { load } from './http-load.mjs';
import { freePort, median, ms, ROOT, RUNS, startService, verdict } from './lib.mjs';

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const SECONDS = Number(process.env.SECONDS ?? 5);
const WARM_SECONDS = Math.min(2, SECONDS);

const CHANNELS = '/front/v1/velloran-channels';

async function startBare(body) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(ROOT, 'bench/bare-fastify.mjs')], {
    env: { ...process.env, PORT: String(port), BARE_PATH: CHANNELS, BARE_BODY: body },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bare Fastify exited (${code})`)));
    child.stdout.on('data', (chunk) => String(chunk).includes('listening') && resolve());
  });
  return {
    port,
    pid: child.pid,
    async stop() {
      if (child.exitCode !== null) return;
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    },
  };
}

const service = await startService();
let bare = null;
const rows = { bare: [], channels: [], feed: [], details: [], busyDetails: [] };
let busyCount = 0;
try {
  const channelsText = await (await fetch(`${service.url}${CHANNELS.slice(1)}`)).text();
  bare = await startBare(channelsText);
  // The posts of the first batches: the details walk the first one's; a second walk, measured
  // for the record, those of them with comments or likes.
  const posts = [];
  for (let batch = 0; batch < 6; batch += 1) {
    const reply = await (await fetch(`${service.url}front/v2-3/vellorans/activity?pageNum=1&equipmentId=bench-ids`)).json();
    posts.push(...reply.data.list);
  }
  const prefix = '/front/v1/vellorans/information?id=';
  const details = { kind: 'ids', prefix, ids: posts.slice(0, 10).map((p) => p.id) };
  const busy = posts.filter((p) => p.commentNum > 0 || p.thumbUpNum > 0).map((p) => p.id);
  const busyDetails = { kind: 'ids', prefix, ids: busy };
  busyCount = busy.length;
  const feed = (label) => ({
    kind: 'devices',
    prefix: '/front/v2-3/vellorans/activity?pageNum=1&equipmentId=',
    label,
    devices: 20,
  });
  const measure = async (server, name, plan) => {
    await load(server.port, plan, { connections: CONNECTIONS, seconds: WARM_SECONDS });
    rows[name].push(await load(server.port, plan, { connections: CONNECTIONS, seconds: SECONDS, pid: server.pid }));
  };
  for (let run = 0; run < RUNS; run += 1) {
    await measure(bare, 'bare', { kind: 'fixed', path: CHANNELS });
    await measure(service, 'channels', { kind: 'fixed', path: CHANNELS });
    // The warm-up's devices are not the measured ones.
    await load(service.port, feed(`warm-${run}`), { connections: CONNECTIONS, seconds: WARM_SECONDS });
    rows.feed.push(
      await load(service.port, feed(`bench-${run}`), { connections: CONNECTIONS, seconds: SECONDS, pid: service.pid }),
    );
    await measure(service, 'details', details);
    if (busy.length > 0) await measure(service, 'busyDetails', busyDetails);
  }
} finally {
  await bare?.stop();
  await service.stop();
}

const rate = (name) => median(rows[name].map((r) => r.rate));
const p99 = (name) => median(rows[name].map((r) => r.p99));
const cpu = (name) => median(rows[name].map((r) => r.cpuPerAnswer));
const us = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} µs CPU each` : 'CPU not known');
const bareRate = rate('bare');
const k = (v) => `${(v / 1000).toFixed(1)} k req/s`;
const against = (name, goal, label) => {
  const ratio = rate(name) / bareRate;
  return {
    figure: label,
    value: `${k(rate(name))} = ${ratio.toFixed(2)}x bare Fastify (p99 ${ms(p99(name))}, ${us(cpu(name))})`,
    goal: `at least ${goal}x`,
    ok: ratio >= goal,
  };
};
verdict(
  `The service vs a bare Fastify 5 (${k(bareRate)}, p99 ${ms(p99('bare'))}, ${us(cpu('bare'))}), ${CONNECTIONS} connections, median of ${RUNS}`,
  [
    against('channels', 0.8, 'channels (cheapest endpoint)'),
    against('feed', 0.2, 'visitor feed'),
    against('details', 0.2, 'post details (visitor)'),
    { figure: 'visitor feed p99', value: ms(p99('feed')), goal: 'under 25 ms', ok: p99('feed') < 25 },
  ],
);
if (rows.busyDetails.length > 0) {
  console.log(
    `  (for the record: post details of the ${busyCount} posts with comments or likes among the first 60: ` +
      `${k(rate('busyDetails'))} = ${(rate('busyDetails') / bareRate).toFixed(2)}x, ${us(cpu('busyDetails'))})`,
  );
}
