// Abuse benchmark: starts the service on fresh data folders and measures what one anonymous client
// or one ordinary account can do to it: floods of password logins, SMS codes, comments and page
// recognitions, a lockout aimed at another user, a second service on the same folder, odd input,
// and how secrets are stored; then (15-19) a burst against the password hasher, feedback pictures
// at once, farmed shares, likes and reads, a cookie sent from another origin, odd covers and names.
// Prints one line per figure. ABUSE_CASES=second runs 15-19 alone.
//
//   node bench/abuse.mjs [server dir]     (default: this checkout's server/; run from the repo root)
//
// The server dir may be an older export of the service (e.g. `git archive <commit> server contract`
// unpacked with node_modules linked) to measure it the same way.
import { Blob } from 'node:buffer';
import { spawn } from 'node:child_process';
import console from 'node:console';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import process from 'node:process';
import { clearInterval, setInterval } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = resolve(process.argv[2] ?? join(root, 'server'));
const require = createRequire(join(root, 'server', 'package.json'));
const BetterSqlite3 = require('better-sqlite3');
const { createCanvas, GlobalFonts } = require('@napi-rs/canvas');

// Node's own fetch and FormData.
const { FormData } = globalThis;

const CODE = '246810';
const folders = [];

function freshDir() {
  const dir = mkdtempSync(join(tmpdir(), 'velloran-abuse-'));
  folders.push(dir);
  return dir;
}

/** Starts src/main.ts of the server dir; resolves with its origin, or with its output when it stops. */
function startService(dataDir, env = {}) {
  const child = spawn(join(server, 'node_modules', '.bin', 'tsx'), [join(server, 'src', 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_DEV_CODE: CODE, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const started = new Promise((resolveStart) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /Velloran 已启动: (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolveStart({ origin: m[1], out });
    });
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => resolveStart({ origin: null, code, out }));
  });
  return {
    started,
    pid: child.pid,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

function form(fields, file) {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  if (file) body.append('file', new Blob([file.data], { type: 'multipart/form-data' }), file.name);
  return body;
}

/** A raw multipart body, for requests sent with node:http (their own local address). */
function rawForm(fields) {
  const boundary = `----bench${Math.random().toString(16).slice(2)}`;
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return { body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`), type: `multipart/form-data; boundary=${boundary}` };
}

const agents = new Map();
function agentFor(localAddress) {
  if (!agents.has(localAddress)) agents.set(localAddress, new Agent({ keepAlive: true, localAddress }));
  return agents.get(localAddress);
}

/** A request from a chosen loopback address (127.0.0.x), as from another client. */
function httpFrom(origin, localAddress, method, path, fields, headers = {}) {
  const url = new URL(path, origin);
  const payload = fields ? rawForm(fields) : null;
  return new Promise((resolveReply) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        agent: agentFor(localAddress),
        headers: payload ? { ...headers, 'content-type': payload.type, 'content-length': payload.body.length } : headers,
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          try {
            resolveReply(JSON.parse(text));
          } catch {
            resolveReply({ code: 'unreadable', msg: text.slice(0, 60) });
          }
        });
      },
    );
    req.on('error', (err) => resolveReply({ code: 'error', msg: err.code ?? String(err) }));
    req.end(payload?.body);
  });
}

async function json(origin, path, init) {
  const res = await fetch(`${origin}/${path}`, init);
  return res.json();
}

async function loginByCode(origin, telephone) {
  await json(origin, `front/v1/login-code?telephone=${telephone}`);
  const reply = await json(origin, 'front/v2-2/users/login', {
    method: 'POST',
    body: form({ telephone, telePhoneCode: CODE, registerSource: 'bench' }),
  });
  return reply.data?.token;
}

const auth = (token) => ({ 'x-velloran-user-token': token });

/** Requests per second answered one after another for `ms`, over the paths in turn. */
async function rate(origin, paths, ms) {
  const end = performance.now() + ms;
  const start = performance.now();
  let n = 0;
  while (performance.now() < end) {
    const res = await fetch(`${origin}/${paths[n % paths.length]}`);
    await res.arrayBuffer();
    n += 1;
  }
  return n / ((performance.now() - start) / 1000);
}

/** A steady load: `perSecond` requests made by `make(i)`, at most `open` at once; answers by msg. */
function load(perSecond, open, make) {
  const counts = {};
  let sent = 0;
  let inFlight = 0;
  const start = performance.now();
  const pending = new Set();
  const timer = setInterval(() => {
    const due = Math.floor(((performance.now() - start) / 1000) * perSecond);
    while (sent < due && inFlight < open) {
      const i = sent++;
      inFlight += 1;
      const p = make(i).then((reply) => {
        counts[reply.msg] = (counts[reply.msg] ?? 0) + 1;
        inFlight -= 1;
        pending.delete(p);
      });
      pending.add(p);
    }
    if (sent < due) sent = due;
  }, 5);
  return async () => {
    clearInterval(timer);
    await Promise.all([...pending]);
    return counts;
  };
}

const show = (label, value) => console.log(`${label}: ${value}`);
const fmt = (counts) =>
  Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .map(([m, n]) => `${n}× ${m}`)
    .join('; ');

function readDb(dataDir) {
  return new BetterSqlite3(join(dataDir, 'velloran.db'), { readonly: true });
}

async function main() {
  console.log(`service: ${server}`);
  // ABUSE_CASES=second runs the second round's cases alone.
  if (process.env.ABUSE_CASES === 'second') {
    await secondRound();
    return;
  }
  const dataDir = freshDir();
  let svc = startService(dataDir);
  let { origin } = await svc.started;
  const db0 = readDb(dataDir);
  const postId = db0.prepare("SELECT id FROM posts WHERE del_flag = '0' ORDER BY id LIMIT 1").get().id;
  const otherPost = db0.prepare("SELECT id FROM posts WHERE del_flag = '0' ORDER BY id LIMIT 1 OFFSET 1").get().id;
  db0.close();
  const servePaths = ['img/seed/avatar-1.png', `front/v1/vellorans/information?id=${otherPost}`];

  // 1. Password logins, a new number each time, 90 a second over 50 connections from many addresses.
  await rate(origin, servePaths, 500);
  const idle = await rate(origin, servePaths, 2000);
  const stopLogins = load(90, 50, (i) =>
    httpFrom(origin, `127.0.${1 + (i % 200)}.${2 + ((i >> 8) % 200)}`, 'POST', '/sso/v1/user/login', {
      telephone: `139${String(i).padStart(8, '0')}`,
      password: 'guess-123',
    }),
  );
  await sleep(500);
  const busy = await rate(origin, servePaths, 3000);
  const loginCounts = await stopLogins();
  show(
    '1. pictures+details, requests/s idle → under 90 logins/s',
    `${idle.toFixed(0)} → ${busy.toFixed(0)} (${((busy / idle) * 100).toFixed(1)} %)`,
  );
  show('1. login answers', fmt(loginCounts));
  // From one address only.
  const oneAddress = [];
  for (let i = 0; i < 30; i++) {
    oneAddress.push(
      httpFrom(origin, '127.9.0.1', 'POST', '/sso/v1/user/login', {
        telephone: `1360000${String(i).padStart(4, '0')}`,
        password: 'guess-123',
      }),
    );
  }
  const oneCounts = {};
  for (const r of await Promise.all(oneAddress)) oneCounts[r.msg] = (oneCounts[r.msg] ?? 0) + 1;
  show('1. 30 password tries from one address', fmt(oneCounts));

  // 4. SMS: 100 new numbers from one address; number checks known vs unknown.
  const sms = {};
  const smsStart = performance.now();
  for (let i = 0; i < 100; i++) {
    const r = await httpFrom(origin, '127.8.0.1', 'GET', `/front/v1/login-code?telephone=1350000${String(i).padStart(4, '0')}`);
    sms[r.msg] = (sms[r.msg] ?? 0) + 1;
  }
  show(
    '4. 100 new numbers asked for codes from one address',
    `${fmt(sms)} in ${((performance.now() - smsStart) / 1000).toFixed(1)} s`,
  );
  const timedCheck = async (telephone, address) => {
    const t = performance.now();
    const r = await httpFrom(origin, address, 'GET', `/front/v1/foundtion-phone-code?telephone=${telephone}`);
    return { ms: performance.now() - t, msg: r.msg };
  };
  const unknownTimes = [];
  const knownTimes = [];
  for (let i = 0; i < 5; i++) {
    unknownTimes.push(await timedCheck(`1340000${String(i).padStart(4, '0')}`, `127.7.${i}.1`));
    knownTimes.push(await timedCheck('13800000001', `127.7.${i}.2`));
  }
  const avg = (list) => (list.reduce((s, t) => s + t.ms, 0) / list.length).toFixed(1);
  show(
    '4. reset-code answer, unknown vs known number (ms)',
    `${avg(unknownTimes)} ("${unknownTimes[0].msg}") vs ${avg(knownTimes)} ("${knownTimes[0].msg}")`,
  );
  const checks = {};
  const checkStart = performance.now();
  for (let i = 0; i < 200; i++) {
    const r = await httpFrom(
      origin,
      '127.6.0.1',
      'GET',
      `/front/v1/foundtion-phone-code?telephone=1330000${String(i).padStart(4, '0')}`,
    );
    checks[r.msg] = (checks[r.msg] ?? 0) + 1;
  }
  show('4. 200 number checks from one address', `${fmt(checks)} in ${((performance.now() - checkStart) / 1000).toFixed(1)} s`);

  // 5. Lockout of another user: ten wrong passwords from one address, then the owner from another.
  for (let i = 0; i < 10; i++)
    await httpFrom(origin, '127.5.0.1', 'POST', '/sso/v1/user/login', { telephone: '13800000001', password: `wrong-${i}-x` });
  const owner = await httpFrom(origin, '127.5.0.2', 'POST', '/sso/v1/user/login', {
    telephone: '13800000001',
    password: 'velloran123',
  });
  show('5. after 10 wrong tries from another address, the owner logs in', `"${owner.msg}"`);

  // 3. Comments: one account, as fast as it can for 8 s (20 at once).
  const token = await loginByCode(origin, '13900000001');
  const stopComments = load(1000, 20, () =>
    httpFrom(
      origin,
      '127.4.0.1',
      'POST',
      '/front/v1/auth/velloran-comments/comment',
      { velloranId: String(postId), content: 'spam' },
      auth(token),
    ),
  );
  await sleep(8000);
  const commentCounts = await stopComments();
  show('3. comments from one account in 8 s', fmt(commentCounts));
  // The worst a post can hold: 5 000 comments written straight into the database.
  {
    const db = new BetterSqlite3(join(dataDir, 'velloran.db'));
    const insert = db.prepare('INSERT INTO comments (post_id, user_id, content, created_at) VALUES (?, 2, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < 5000; i++) insert.run(postId, `&#35780;&#35770;${'x'.repeat(90)}`, Date.now() + i);
    })();
    db.close();
  }
  const big = await fetch(`${origin}/front/v1/vellorans/information?id=${postId}`);
  const bigBytes = (await big.arrayBuffer()).byteLength;
  const bigRate = await rate(origin, [`front/v1/vellorans/information?id=${postId}`], 2000);
  const smallRate = await rate(origin, [`front/v1/vellorans/information?id=${otherPost}`], 2000);
  show(
    '3. details of a post with 5 000+ comments: size, requests/s (a post with a few)',
    `${(bigBytes / 1024).toFixed(0)} KB, ${bigRate.toFixed(0)}/s (${smallRate.toFixed(0)}/s)`,
  );

  // 8-10. Odd input.
  const publish = await json(origin, 'front/v1/auth/vellorans/insert', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...auth(token) },
    body: JSON.stringify({ bookName: '书\ud800', author: '人', snippe: '原文\ud800', idea: '想法' }),
  });
  let stored = '(not stored)';
  if (publish.code === '0') {
    const db = readDb(dataDir);
    stored = JSON.stringify(db.prepare('SELECT snippe FROM posts WHERE id = ?').get(Number(publish.data.velloranId)).snippe);
    db.close();
  }
  show('8. passage with a lone surrogate', `"${publish.msg}", stored ${stored}`);
  const rename = await json(origin, `front/v2-2/auth/users?nickname=${encodeURIComponent('林间\u200b读书人')}`, {
    method: 'PATCH',
    headers: auth(token),
  });
  show('9. nickname with a zero-width space', `"${rename.msg}"`);
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  const huge = Buffer.from(png.subarray(0, 33));
  huge.writeUInt32BE(30000, 16);
  huge.writeUInt32BE(30000, 20);
  const avatar = await json(origin, 'front/v1/auth/user-head-covers/upload', {
    method: 'POST',
    headers: auth(token),
    body: form({}, { name: 'a.png', data: huge }),
  });
  show('10. avatar: header-only PNG claiming 30000 × 30000', `"${avatar.msg}"`);
  const page = await fetch(`${origin}/`);
  show(
    '11. web app headers',
    `CSP ${page.headers.get('content-security-policy') ? 'yes' : 'none'}, X-Frame-Options ${page.headers.get('x-frame-options') ?? 'none'}`,
  );

  // 12-13. Secrets as stored.
  await json(origin, 'front/v2-2/auth/users/add-password', {
    method: 'POST',
    headers: auth(token),
    body: form({ password: 'bench-pass-1', surePassword: 'bench-pass-1' }),
  });
  {
    const db = readDb(dataDir);
    const hash = db.prepare("SELECT password_hash FROM users WHERE telephone = '13900000001'").get().password_hash;
    const code = db
      .prepare("SELECT code_hash FROM sms_codes WHERE telephone = '13900000001' ORDER BY id DESC LIMIT 1")
      .get().code_hash;
    db.close();
    show('12. password hash parameters', hash.split('$').slice(0, 4).join('$'));
    const plain = createHash('sha256').update(CODE).digest('hex');
    show(
      '13. SMS code stored as',
      code === plain ? 'unsalted SHA-256 (the code is read back at once)' : `${code.slice(0, 5)}… (keyed)`,
    );
  }

  // 5 (again). A restart keeps the lockout?
  await svc.stop();
  svc = startService(dataDir);
  ({ origin } = await svc.started);
  const afterRestart = await httpFrom(origin, '127.5.0.1', 'POST', '/sso/v1/user/login', {
    telephone: '13800000001',
    password: 'velloran123',
  });
  show('5. the guessing address after a restart, right password', `"${afterRestart.msg}"`);

  // 6. A second service on the same folder.
  const second = startService(dataDir);
  const secondOutcome = await second.started;
  show(
    '6. second service on the same DATA_DIR',
    secondOutcome.origin ? 'started beside the first' : `refused: ${secondOutcome.out.trim().split('\n').pop()}`,
  );
  await second.stop();
  await svc.stop();
  // Two first starts on an empty folder, three times.
  const races = [];
  for (let i = 0; i < 3; i++) {
    const dir = join(freshDir(), 'data');
    const a = startService(dir);
    const b = startService(dir);
    const outcomes = await Promise.all([a.started, b.started]);
    races.push(
      outcomes
        .map((o) =>
          o.origin
            ? 'serves'
            : /UNIQUE/.test(o.out)
              ? 'UNIQUE error'
              : /另一个/.test(o.out)
                ? 'refused clearly'
                : `exit ${o.code}`,
        )
        .join(' + '),
    );
    await a.stop();
    await b.stop();
  }
  show('6. two first starts on an empty folder (3 tries)', races.join('; '));

  // 7. A read-only folder.
  const readOnly = startService('/sys');
  const ro = await readOnly.started;
  show('7. DATA_DIR=/sys', ro.origin ? 'started' : ro.out.trim().split('\n').pop());
  await readOnly.stop();

  // 14. The development code on every address.
  const open = startService(freshDir(), { HOST: '0.0.0.0' });
  const openOutcome = await open.started;
  show(
    '14. SMS_DEV_CODE with HOST=0.0.0.0',
    openOutcome.origin ? 'started without a word' : `refused: ${openOutcome.out.trim().split('\n').pop().slice(0, 80)}…`,
  );
  await open.stop();

  // 15-19. Second round: a burst against the hasher, pictures at once, farming, a cookie from elsewhere.
  await secondRound();

  // 2. Recognition: 20 pages at once from one address.
  GlobalFonts.registerFromPath('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', 'BenchCJK');
  const canvas = createCanvas(900, 1200);
  const g = canvas.getContext('2d');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, 900, 1200);
  g.fillStyle = '#222';
  g.font = '32px BenchCJK';
  for (let i = 0; i < 20; i++) g.fillText('秋天的傍晚，河面上浮着一层淡淡的雾。老人坐在石阶上', 40, 60 + i * 56);
  const jpeg = canvas.toBuffer('image/jpeg', 85);
  const ocrSvc = startService(freshDir());
  const ocr = await ocrSvc.started;
  const t0 = performance.now();
  const replies = await Promise.all(
    Array.from({ length: 20 }, async () => {
      const r = await json(ocr.origin, 'front/v1/words-recognitions', {
        method: 'POST',
        body: form({}, { name: 'p.jpg', data: jpeg }),
      });
      return { ok: Array.isArray(r.words_result), msg: r.msg, at: performance.now() - t0 };
    }),
  );
  const read = replies.filter((r) => r.ok);
  const refusedOcr = {};
  for (const r of replies.filter((x) => !x.ok)) refusedOcr[r.msg] = (refusedOcr[r.msg] ?? 0) + 1;
  show(
    '2. 20 pages at once from one address',
    `${read.length} read, last answer after ${(Math.max(...replies.map((r) => r.at)) / 1000).toFixed(1)} s; refused: ${fmt(refusedOcr) || 'none'}`,
  );
  await ocrSvc.stop();
}

/** Peak memory (VmHWM, MB) of the service process: the node process under tsx with the largest one. */
function peakMemory(pid) {
  const seen = [];
  const walk = (p) => {
    try {
      const status = readFileSync(`/proc/${p}/status`, 'utf8');
      const m = /VmHWM:\s+(\d+) kB/.exec(status);
      if (m) seen.push(Number(m[1]) / 1024);
      for (const child of readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)) walk(child);
    } catch {
      // gone
    }
  };
  walk(pid);
  return Math.max(0, ...seen);
}

async function secondRound() {
  const dataDir = freshDir();
  const svc = startService(dataDir);
  const { origin } = await svc.started;
  const db = readDb(dataDir);
  const post = db.prepare("SELECT id, user_id, browse_number FROM posts WHERE del_flag = '0' ORDER BY id LIMIT 1").get();
  db.close();

  // 15. Twenty wrong passwords from one address at once, five right ones from five others in the same moment (3 rounds).
  let through = 0;
  let asked = 0;
  const burstCounts = {};
  const ownerCounts = {};
  for (let round = 0; round < 3; round++) {
    const burst = Array.from({ length: 20 }, (_, i) =>
      httpFrom(origin, `127.15.${round}.1`, 'POST', '/sso/v1/user/login', { telephone: '13600009999', password: `wrong-${i}-x` }),
    );
    // The burst is in the hasher's queue first; the owners come a moment later.
    await sleep(30);
    const owners = Array.from({ length: 5 }, (_, i) =>
      httpFrom(origin, `127.15.${round}.${10 + i}`, 'POST', '/sso/v1/user/login', {
        telephone: '13800000001',
        password: 'velloran123',
      }),
    );
    const [wrong, right] = await Promise.all([Promise.all(burst), Promise.all(owners)]);
    for (const r of wrong) burstCounts[r.msg] = (burstCounts[r.msg] ?? 0) + 1;
    for (const r of right) ownerCounts[r.msg] = (ownerCounts[r.msg] ?? 0) + 1;
    asked += right.length;
    through += right.filter((r) => r.code === '0').length;
    await sleep(1000);
  }
  show(
    '15. right passwords from 5 other addresses during a 20-try burst (3 rounds)',
    `${through} of ${asked} logged in (${fmt(ownerCounts)}); the burst: ${fmt(burstCounts)}`,
  );

  // 16. Feedback pictures without a login: 20 that decode to 3999 × 3999 at once, then 60 small ones at once.
  const canvas = createCanvas(3999, 3999);
  const g = canvas.getContext('2d');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, 3999, 3999);
  const big = canvas.toBuffer('image/png');
  const serviceMemory = () => peakMemory(svc.pid);
  const memBefore = serviceMemory();
  const upload = (data) =>
    json(origin, 'front/v1/suggestions/img-upload', { method: 'POST', body: form({}, { name: 'image.png', data }) });
  let slowest = 0;
  let probing = true;
  const probe = (async () => {
    while (probing) {
      const t = performance.now();
      await (await fetch(`${origin}/front/v1/vellorans/information?id=${post.id}`)).arrayBuffer();
      slowest = Math.max(slowest, performance.now() - t);
    }
  })();
  const bigReplies = await Promise.all(Array.from({ length: 20 }, () => upload(big)));
  probing = false;
  await probe;
  const bigCounts = {};
  for (const r of bigReplies) bigCounts[r.msg] = (bigCounts[r.msg] ?? 0) + 1;
  show(
    `16. 20 feedback pictures of ${(big.length / 1024).toFixed(0)} KB decoding to 3999 × 3999 at once`,
    `peak memory ${memBefore.toFixed(0)} → ${serviceMemory().toFixed(0)} MB, slowest details answer meanwhile ${slowest.toFixed(0)} ms; ${fmt(bigCounts)}`,
  );
  // The same 20 from 20 addresses at once, on a service of their own (the peak is a high-water mark).
  {
    const other = startService(freshDir());
    const o = await other.started;
    const before = peakMemory(other.pid);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => httpFromFile(o.origin, `127.16.1.${i + 1}`, '/front/v1/suggestions/img-upload', big)),
    );
    const counts = {};
    for (const r of replies) counts[r.msg] = (counts[r.msg] ?? 0) + 1;
    show(
      '16. the same 20 pictures from 20 addresses at once',
      `peak memory ${before.toFixed(0)} → ${peakMemory(other.pid).toFixed(0)} MB; ${fmt(counts)}`,
    );
    await other.stop();
  }
  // From another address, so that the 20 above do not count against it.
  const small = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAAAASUVORK5CYII=',
    'base64',
  );
  const smallReplies = await Promise.all(
    Array.from({ length: 60 }, async () => {
      const r = await httpFromFile(origin, '127.16.0.1', '/front/v1/suggestions/img-upload', small);
      return r.msg;
    }),
  );
  const smallCounts = {};
  for (const m of smallReplies) smallCounts[m] = (smallCounts[m] ?? 0) + 1;
  show('16. 60 small feedback pictures at once from one address (30 an hour)', fmt(smallCounts));

  // 17. Farming: 200 shares of one post and 200 like toggles from one account.
  const token = await loginByCode(origin, '13900001701');
  for (let i = 0; i < 200; i++) {
    await httpFrom(
      origin,
      '127.17.0.1',
      'POST',
      '/front/v1/auth/velloran-shares',
      { type: '0', id: String(post.id), shareChannel: String(i % 5) },
      auth(token),
    );
  }
  const likes = {};
  for (let i = 0; i < 200; i++) {
    const r = await httpFrom(
      origin,
      '127.17.0.1',
      'POST',
      '/front/v1/auth/velloran-thumb-ups/up',
      { velloranId: String(post.id) },
      auth(token),
    );
    likes[r.msg] = (likes[r.msg] ?? 0) + 1;
  }
  const reads = [];
  for (let i = 0; i < 300; i++)
    reads.push(httpFrom(origin, '127.17.0.2', 'PATCH', `/front/v1/velloran-browse-numbers?id=${post.id}`));
  await Promise.all(reads);
  {
    const d = readDb(dataDir);
    const shareRows = d.prepare("SELECT COUNT(*) AS n FROM shares WHERE type = '0' AND target_id = ?").get(post.id).n;
    const medals = d
      .prepare(
        'SELECT COUNT(*) AS n FROM user_medals WHERE user_id = ? AND medal_id BETWEEN 22 AND 24 AND obtained_at IS NOT NULL',
      )
      .get(post.user_id).n;
    const pushes = d
      .prepare("SELECT COUNT(*) AS n FROM push_queue WHERE user_id = ? AND extras LIKE '%LikeMessage%'")
      .get(post.user_id).n;
    const browse = d.prepare('SELECT browse_number FROM posts WHERE id = ?').get(post.id).browse_number;
    d.close();
    show('17. 200 shares of one post from one account', `${shareRows} counted, author holds ${medals} 分享达人 medal(s)`);
    show('17. 200 like toggles from one account', `${pushes} push(es) queued to the author; ${fmt(likes)}`);
    show('17. 300 reads of one post from one client', `read count +${browse - post.browse_number}`);
  }

  // 18. A cookie planted for another origin (another port of the same host) posts a comment; the phone sends no Origin.
  const cookie = { cookie: `velloranUserToken=${token}` };
  const elsewhere = await httpFrom(
    origin,
    '127.18.0.1',
    'POST',
    '/front/v1/auth/velloran-comments/comment',
    { velloranId: String(post.id), content: 'csrf' },
    { ...cookie, origin: 'http://127.0.0.1:1' },
  );
  const sameSite = await httpFrom(
    origin,
    '127.18.0.1',
    'POST',
    '/front/v1/auth/velloran-comments/comment',
    { velloranId: String(post.id), content: 'csrf' },
    { ...cookie, 'sec-fetch-site': 'same-site' },
  );
  const phone = await httpFrom(
    origin,
    '127.18.0.1',
    'POST',
    '/front/v1/auth/velloran-comments/comment',
    { velloranId: String(post.id), content: 'phone' },
    cookie,
  );
  show(
    '18. comment by cookie from another origin / Sec-Fetch-Site same-site / phone',
    `"${elsewhere.msg}" / "${sameSite.msg}" / "${phone.msg}"`,
  );

  // 19. A cover GIF with a 10 × 10 screen and a 65535 × 65535 frame; a nickname of zero-width spaces.
  const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
  gif.writeUInt16LE(10, 6);
  gif.writeUInt16LE(10, 8);
  const at = gif.indexOf(0x2c, 13);
  gif.writeUInt16LE(65535, at + 5);
  gif.writeUInt16LE(65535, at + 7);
  const cover = await json(origin, 'front/v1/auth/books/book-cover', {
    method: 'POST',
    headers: auth(token),
    body: form({}, { name: 'c.gif', data: gif }),
  });
  const blank = await json(origin, `front/v1/auth/users/update?nickname=${encodeURIComponent('\u200b\u200b')}`, {
    method: 'PUT',
    headers: auth(token),
  });
  show('19. cover GIF 10 × 10 screen, 65535 × 65535 frame / nickname of zero-width spaces', `"${cover.msg}" / "${blank.msg}"`);
  await svc.stop();
}

/** One file part `file` sent with node:http from a chosen loopback address. */
function httpFromFile(origin, localAddress, path, data) {
  const url = new URL(path, origin);
  const boundary = `----bench${Math.random().toString(16).slice(2)}`;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return new Promise((resolveReply) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent: agentFor(localAddress),
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          try {
            resolveReply(JSON.parse(text));
          } catch {
            resolveReply({ code: 'unreadable', msg: text.slice(0, 60) });
          }
        });
      },
    );
    req.on('error', (err) => resolveReply({ code: 'error', msg: err.code ?? String(err) }));
    req.end(body);
  });
}

try {
  await main();
} finally {
  for (const agent of agents.values()) agent.destroy();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
}
