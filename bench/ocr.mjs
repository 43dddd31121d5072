// Text recognition benchmark: starts the service on a temporary data folder, sends a
// photo-like page of printed Chinese to the recognition endpoint several times and prints
// upload and recognition times and the service's memory.
//
//   node bench/ocr.mjs [runs]          (run from the repo root after `npm ci` in server/)
import { Blob } from 'node:buffer';
import { spawn } from 'node:child_process';
import console from 'node:console';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import process from 'node:process';
import { clearInterval, setInterval } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');
const require = createRequire(join(server, 'package.json'));
const { createCanvas, GlobalFonts } = require('@napi-rs/canvas');

// Node's own fetch and FormData.
const { fetch, FormData } = globalThis;

const RUNS = Math.max(2, Number(process.argv[2] ?? 5));
const WIDTH = 1000;
const HEIGHT = 1400;

// Our own prose, repeated into a full page.
const PROSE =
  '秋天的傍晚，河面上浮着一层淡淡的雾。老人坐在石阶上，把一本翻旧了的书摊在膝头，慢慢地读。' +
  '他读得很慢，每读完一页，就抬起头来看看对岸的灯火，仿佛那些字要在心里停一会儿才肯走。' +
  '孩子们从桥上跑过，笑声落进水里，一圈一圈地散开。书里写的是很久以前的事，可他觉得那些人' +
  '就住在隔壁，清早起来也要生火、煮粥、推开窗子看天色。读书大约就是这样，把远处的日子搬到' +
  '眼前来，又把眼前的日子放到远处去看。天渐渐黑了，他合上书，拍一拍封面上的灰，起身回家。';

function drawPage() {
  GlobalFonts.registerFromPath('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', 'BenchCJK');
  const canvas = createCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d');
  g.fillStyle = '#efe9dc';
  g.fillRect(0, 0, WIDTH, HEIGHT);
  let seed = 11;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 40_000; i++) {
    g.fillStyle = `rgba(110, 100, 80, ${0.04 + random() * 0.1})`;
    g.fillRect(random() * WIDTH, random() * HEIGHT, 1.5, 1.5);
  }
  const shade = g.createLinearGradient(0, 0, WIDTH, HEIGHT);
  shade.addColorStop(0, 'rgba(0,0,0,0.10)');
  shade.addColorStop(0.4, 'rgba(0,0,0,0)');
  shade.addColorStop(1, 'rgba(0,0,0,0.06)');
  g.fillStyle = shade;
  g.fillRect(0, 0, WIDTH, HEIGHT);
  const fontSize = 30;
  const perLine = 28;
  const lines = [];
  const text = PROSE + PROSE;
  for (let i = 0; i < text.length && lines.length < 26; i += perLine) lines.push(text.slice(i, i + perLine));
  g.fillStyle = '#222';
  g.font = `${fontSize}px BenchCJK`;
  g.textBaseline = 'top';
  lines.forEach((line, i) => g.fillText(line, 70, 80 + i * 48));
  return { jpeg: canvas.toBuffer('image/jpeg', 85), printed: lines.join('') };
}

function editDistance(a, b) {
  const x = [...a];
  const y = [...b];
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    for (let j = 1; j <= y.length; j++)
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[y.length];
}

function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function startService(dataDir) {
  const child = spawn(join(server, 'node_modules', '.bin', 'tsx'), [join(server, 'src', 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /Velloran 已启动: (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  child.stdout.resume();
  return { child, origin };
}

/** The service process itself (tsx runs it as a child of its own CLI process). */
function servicePid(pid) {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    return children.length ? Number(children[0]) : pid;
  } catch {
    return pid;
  }
}

async function recognise(origin, jpeg) {
  const form = new FormData();
  form.append('file', new Blob([jpeg], { type: 'multipart/form-data' }), 'image.jpeg');
  const started = performance.now();
  const res = await fetch(`${origin}/front/v1/words-recognitions`, { method: 'POST', body: form });
  const body = await res.json();
  const timing = Object.fromEntries(
    (res.headers.get('server-timing') ?? '').split(',').map((m) => {
      const [name, dur] = m.trim().split(';dur=');
      return [name, Number(dur)];
    }),
  );
  return { body, total: performance.now() - started, upload: timing.upload ?? NaN, ocr: timing.ocr ?? NaN };
}

const dataDir = mkdtempSync(join(tmpdir(), 'velloran-bench-'));
const { jpeg, printed } = drawPage();
const { child, origin } = await startService(dataDir);
const pid = servicePid(child.pid);
try {
  await sleep(300);
  console.log(`page: ${WIDTH}×${HEIGHT} JPEG, ${(jpeg.length / 1024).toFixed(0)} KB, ${[...printed].length} characters`);
  console.log(`service RSS before recognising: ${rssMb(pid).toFixed(0)} MB`);

  let peak = 0;
  const sampler = setInterval(() => {
    try {
      peak = Math.max(peak, rssMb(pid));
    } catch {
      /* the process is gone */
    }
  }, 50);
  const totals = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await recognise(origin, jpeg);
    if (!Array.isArray(r.body.words_result)) throw new Error(`no result: ${JSON.stringify(r.body)}`);
    const text = r.body.words_result.map((w) => w.words).join('');
    const cer = editDistance(text.replace(/\s+/g, ''), printed) / [...printed].length;
    totals.push(r.total);
    console.log(
      `run ${i + 1} (${i === 0 ? 'cold, engine start' : 'warm'}): total ${r.total.toFixed(0)} ms = upload accepted ${r.upload.toFixed(1)} ms + ` +
        `recognition ${r.ocr.toFixed(0)} ms (service side), ` +
        `${r.body.words_result_num} lines, character error rate ${(cer * 100).toFixed(1)} %`,
    );
  }
  clearInterval(sampler);
  const warm = totals.slice(1);
  console.log(`cold total: ${totals[0].toFixed(0)} ms`);
  console.log(
    `warm total: mean ${(warm.reduce((s, t) => s + t, 0) / warm.length).toFixed(0)} ms, worst ${Math.max(...warm).toFixed(0)} ms`,
  );
  console.log(`service RSS while recognising (peak): ${peak.toFixed(0)} MB`);
  await sleep(500);
  console.log(`service RSS after recognising: ${rssMb(pid).toFixed(0)} MB`);
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
