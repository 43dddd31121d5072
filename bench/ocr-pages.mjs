// The page set of the text-recognition benchmark: photographed-looking pages of printed Chinese
// made here, with the text each one prints. Our own prose and public-domain classics (论语, 孟子,
// 大学 from the chinese-poetry package), set in Song, Hei and two Kai faces, then tilted,
// put in perspective, lit unevenly, grained, softened and saved as JPEG at 60-80.
//
//   node bench/ocr-pages.mjs [folder]     writes page-NN.jpg and page-NN.txt (default: /tmp/velloran-ocr-pages)
//
// Faces: Noto Serif CJK and Noto Sans CJK (Debian fonts-noto-cjk), AR PL UKai and AR PL KaitiM GB
// (Debian fonts-arphic-ukai, fonts-arphic-gkai00mp).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'server', 'package.json'));
const { createCanvas, GlobalFonts } = require('@napi-rs/canvas');
const { Converter } = require('opencc-js');

// `face`: the font of a collection (.ttc) that holds the simplified-Chinese forms.
export const FACES = [
  {
    name: 'Song',
    family: 'VelloranSong',
    file: '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc',
    face: 'Noto Serif CJK SC',
    apt: 'fonts-noto-cjk',
  },
  {
    name: 'Hei',
    family: 'VelloranHei',
    file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
    face: 'Noto Sans CJK SC',
    apt: 'fonts-noto-cjk',
  },
  {
    name: 'UKai',
    family: 'VelloranUKai',
    file: '/usr/share/fonts/truetype/arphic/ukai.ttc',
    face: 'AR PL UKai CN',
    apt: 'fonts-arphic-ukai',
  },
  {
    name: 'KaitiM',
    family: 'VelloranKaiti',
    file: '/usr/share/fonts/truetype/arphic-gkai00mp/gkai00mp.ttf',
    apt: 'fonts-arphic-gkai00mp',
  },
];

// Our own prose.
const PROSE = [
  '秋天的傍晚，河面上浮着一层淡淡的雾。老人坐在石阶上，把一本翻旧了的书摊在膝头，慢慢地读。他读得很慢，每读完一页，就抬起头来看看对岸的灯火，仿佛那些字要在心里停一会儿才肯走。',
  '孩子们从桥上跑过，笑声落进水里，一圈一圈地散开。书里写的是很久以前的事，可他觉得那些人就住在隔壁，清早起来也要生火、煮粥、推开窗子看天色。',
  '读书大约就是这样，把远处的日子搬到眼前来，又把眼前的日子放到远处去看。天渐渐黑了，他合上书，拍一拍封面上的灰，起身回家。',
  '小城的书店开在一条窄巷里，门口挂着褪了色的布帘。店主是个话不多的中年人，总在柜台后面修补旧书，胶水的气味和纸张的气味混在一起，闻久了竟有些像雨后的泥土。',
  '来买书的人不多，多半是附近学校的学生，放学后挤进来，站在书架前一读就是半个钟头。店主从不催他们，只在天黑前把灯拉亮，提醒一句：“看完了记得放回原处。”',
  '有一年冬天下了很大的雪，巷子里积了半尺厚。那天一个客人也没有，店主泡了一壶茶，把门开着，听雪落在瓦上的声音。他说，书店不热闹的日子，反而最像书店。',
  '我第一次读到这本书，是在火车上。窗外的田野一片一片地后退，车厢里很吵，有人打牌，有人吃瓜子，可我只记得书里那个在灯下写信的人，写了又撕，撕了又写。',
  '后来我才明白，那封信其实不必寄出。写信的人要的不是回音，而是在写的时候，把自己心里的话一句一句理清楚。读书也是一样，读到最后，读的还是自己。',
  '城东有一座旧图书馆，红砖墙上爬满了爬山虎。夏天的午后，阅览室里只有电扇转动的声音，偶尔有人翻过一页，纸声轻得像一片叶子落下来。',
  '管理员是位头发花白的阿姨，记得每个常来的读者借过什么书。她会在你还书的时候轻声问：“这本好看吗？”你说好看，她就笑一笑，把书放回架上，像放回一件珍贵的东西。',
];

function classics() {
  const lunyu = require('chinese-poetry/dist/lunyu/lunyu.json');
  const mengzi = require('chinese-poetry/dist/sishuwujing/mengzi.json');
  const daxue = require('chinese-poetry/dist/sishuwujing/daxue.json');
  // 论语 is kept in simplified characters; 孟子 and 大学 are traditional, printed here simplified
  // (as the app's readers print them), with corner quotes as the mainland's quotes.
  const convert = Converter({ from: 't', to: 'cn' });
  const simplified = (text) => convert(text).replace(/「/g, '“').replace(/」/g, '”').replace(/『/g, '‘').replace(/』/g, '’');
  const paragraphs = (chapters) => chapters.flatMap((c) => c.paragraphs ?? []).map(simplified);
  return {
    lunyu: paragraphs(lunyu),
    mengzi: paragraphs(mengzi),
    daxue: Array.isArray(daxue) ? paragraphs(daxue) : (daxue.paragraphs ?? []).map(simplified),
  };
}

/** The full name (name id 4, Windows platform) of the font whose table directory starts at `at`. */
function fullName(file, at) {
  const tables = file.readUInt16BE(at + 4);
  for (let t = 0; t < tables; t++) {
    const record = at + 12 + 16 * t;
    if (file.toString('latin1', record, record + 4) !== 'name') continue;
    const table = file.readUInt32BE(record + 8);
    const count = file.readUInt16BE(table + 2);
    const strings = table + file.readUInt16BE(table + 4);
    for (let k = 0; k < count; k++) {
      const r = table + 6 + 12 * k;
      if (file.readUInt16BE(r) !== 3 || file.readUInt16BE(r + 6) !== 4) continue;
      const from = strings + file.readUInt16BE(r + 10);
      return Buffer.from(file.subarray(from, from + file.readUInt16BE(r + 8)))
        .swap16()
        .toString('utf16le');
    }
  }
  return '';
}

/**
 * One font of a font collection as a font file of its own. The canvas takes the first font of a
 * collection, and the Noto CJK collections start with the Japanese forms (门, 曾 and others drawn
 * as Japan draws them), not the simplified-Chinese ones that books here are set in.
 */
function fontOfCollection(path, name) {
  const file = readFileSync(path);
  if (!name || file.toString('latin1', 0, 4) !== 'ttcf') return file;
  const count = file.readUInt32BE(8);
  for (let i = 0; i < count; i++) {
    const at = file.readUInt32BE(12 + 4 * i);
    if (fullName(file, at) !== name) continue;
    const tables = file.readUInt16BE(at + 4);
    const header = Buffer.alloc(12 + 16 * tables);
    file.copy(header, 0, at, at + 12);
    const parts = [header];
    let offset = header.length;
    for (let t = 0; t < tables; t++) {
      const r = at + 12 + 16 * t;
      const from = file.readUInt32BE(r + 8);
      const length = file.readUInt32BE(r + 12);
      file.copy(header, 12 + 16 * t, r, r + 8); // tag and checksum
      header.writeUInt32BE(offset, 12 + 16 * t + 8);
      header.writeUInt32BE(length, 12 + 16 * t + 12);
      const table = Buffer.alloc((length + 3) & ~3);
      file.copy(table, 0, from, from + length);
      parts.push(table);
      offset += table.length;
    }
    return Buffer.concat(parts);
  }
  throw new Error(`${path} holds no font named ${name}`);
}

/** A deterministic random source. */
function randomSource(seed) {
  let s = seed % 2147483647 || 1;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

/** Paragraphs taken in turn from `from`, starting at `start`, until about `chars` characters. */
function passage(from, start, chars) {
  const out = [];
  let n = 0;
  for (let i = start; n < chars && i < start + from.length; i++) {
    const p = from[i % from.length];
    if (!p || p.length > chars * 1.5) continue;
    out.push(p);
    n += p.length;
  }
  return out;
}

// Marks a line never starts with, and marks it never ends with (set as books set them).
const NO_LINE_START = new Set([...'，。、；：？！”’）》…']);
const NO_LINE_END = new Set([...'“‘（《']);

/**
 * Paragraphs broken into printed lines of about `perLine` characters, the first line of each
 * indented two: a closing mark that would start a line stays at the end of the one before, an
 * opening mark that would end a line goes on to the next.
 */
function layout(paragraphs, perLine, maxLines) {
  const lines = [];
  for (const p of paragraphs) {
    const chars = [...p];
    let first = true;
    while (chars.length && lines.length < maxLines) {
      let take = Math.min(chars.length, first ? perLine - 2 : perLine);
      while (take < chars.length && NO_LINE_START.has(chars[take]) && take < perLine + 1) take += 1;
      while (take > 1 && take < chars.length && NO_LINE_END.has(chars[take - 1])) take -= 1;
      lines.push({ indent: first ? 2 : 0, text: chars.splice(0, take).join('') });
      first = false;
    }
  }
  return lines;
}

/** The homography taking the four points `from` to the four points `to` (3×3, row-major). */
function homography(from, to) {
  // Solve the 8×8 system A h = b.
  const a = [];
  const b = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    b.push(u);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    b.push(v);
  }
  for (let c = 0; c < 8; c++) {
    let pivot = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(a[r][c]) > Math.abs(a[pivot][c])) pivot = r;
    [a[c], a[pivot]] = [a[pivot], a[c]];
    [b[c], b[pivot]] = [b[pivot], b[c]];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = a[r][c] / a[c][c];
      for (let k = c; k < 8; k++) a[r][k] -= f * a[c][k];
      b[r] -= f * b[c];
    }
  }
  const h = b.map((v, i) => v / a[i][i]);
  return [...h, 1];
}

/**
 * One page: `plan` picks the face, text and what the camera did to it. Returns the JPEG and the
 * printed text (the lines joined, as the client joins recognised lines).
 */
export function makePage(plan) {
  const face = FACES.find((f) => f.name === plan.face);
  if (!GlobalFonts.has(face.family)) GlobalFonts.register(fontOfCollection(face.file, face.face), face.family);
  const random = randomSource(plan.seed);
  const fontSize = plan.fontSize;
  const lineHeight = Math.round(fontSize * plan.leading);
  const margin = Math.round(fontSize * 1.6);
  const lines = layout(plan.paragraphs, plan.perLine, plan.maxLines);
  const pageW = margin * 2 + fontSize * plan.perLine;
  const pageH = margin * 2 + lineHeight * lines.length;

  // The flat page: paper, a little fibre, the print.
  const flat = createCanvas(pageW, pageH);
  const g = flat.getContext('2d');
  g.fillStyle = plan.paper;
  g.fillRect(0, 0, pageW, pageH);
  for (let i = 0; i < (pageW * pageH) / 80; i++) {
    g.fillStyle = `rgba(120, 105, 80, ${0.03 + random() * 0.08})`;
    g.fillRect(random() * pageW, random() * pageH, 1 + random(), 1 + random());
  }
  g.fillStyle = plan.ink;
  g.font = `${fontSize}px ${face.family}`;
  g.textBaseline = 'top';
  lines.forEach((line, i) => {
    // Characters set one by one on the grid of the page, as books are set.
    [...line.text].forEach((ch, j) => g.fillText(ch, margin + (line.indent + j) * fontSize, margin + i * lineHeight));
  });
  const src = g.getImageData(0, 0, pageW, pageH).data;

  // The photo: the page turned, in perspective, on a dark table with a rim showing.
  const rim = Math.round(fontSize * 0.8);
  const tilt = (plan.tilt * Math.PI) / 180;
  const cos = Math.cos(tilt);
  const sin = Math.sin(tilt);
  const outW = Math.ceil(Math.abs(pageW * cos) + Math.abs(pageH * sin)) + 2 * rim;
  const outH = Math.ceil(Math.abs(pageW * sin) + Math.abs(pageH * cos)) + 2 * rim;
  const cx = outW / 2;
  const cy = outH / 2;
  const corners = [
    [-pageW / 2, -pageH / 2],
    [pageW / 2, -pageH / 2],
    [pageW / 2, pageH / 2],
    [-pageW / 2, pageH / 2],
  ].map(([x, y], i) => {
    // Perspective: the top edge narrower (keystone) and the right edge shorter (one side farther).
    const xx = i < 2 ? x * (1 - plan.perspective) : x;
    const yy = i === 1 || i === 2 ? y * (1 - plan.sideways) : y * (1 + plan.sideways);
    return [cx + xx * cos - yy * sin, cy + xx * sin + yy * cos];
  });
  const toPage = homography(corners, [
    [0, 0],
    [pageW, 0],
    [pageW, pageH],
    [0, pageH],
  ]);
  const shot = createCanvas(outW, outH);
  const sg = shot.getContext('2d');
  const out = sg.createImageData(outW, outH);
  const o = out.data;
  const [h0, h1, h2, h3, h4, h5, h6, h7] = toPage;
  // Light falling off towards one side and a corner, over the whole picture.
  const lx = Math.cos(plan.lightAngle);
  const ly = Math.sin(plan.lightAngle);
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++) {
      const w = h6 * x + h7 * y + 1;
      const u = (h0 * x + h1 * y + h2) / w;
      const v = (h3 * x + h4 * y + h5) / w;
      let r;
      let gg;
      let bb;
      if (u >= 0 && v >= 0 && u < pageW - 1 && v < pageH - 1) {
        const x0 = Math.floor(u);
        const y0 = Math.floor(v);
        const fx = u - x0;
        const fy = v - y0;
        const i00 = (y0 * pageW + x0) * 4;
        const i10 = i00 + 4;
        const i01 = i00 + pageW * 4;
        const i11 = i01 + 4;
        const mix = (c) =>
          (src[i00 + c] * (1 - fx) + src[i10 + c] * fx) * (1 - fy) + (src[i01 + c] * (1 - fx) + src[i11 + c] * fx) * fy;
        r = mix(0);
        gg = mix(1);
        bb = mix(2);
      } else {
        r = 62;
        gg = 54;
        bb = 48;
      }
      const t = ((x / outW - 0.5) * lx + (y / outH - 0.5) * ly + 0.7) / 1.4; // 0 (dark side) .. 1
      const light = 1 - plan.shadow * (1 - Math.min(1, Math.max(0, t))) ** 1.5;
      const grain = (random() + random() + random() - 1.5) * plan.grain;
      const i = (y * outW + x) * 4;
      o[i] = r * light + grain;
      o[i + 1] = gg * light * 0.985 + grain;
      o[i + 2] = bb * light * 0.95 + grain;
      o[i + 3] = 255;
    }
  }
  sg.putImageData(out, 0, 0);
  // Soft focus.
  const final = createCanvas(outW, outH);
  const fg = final.getContext('2d');
  if (plan.blur > 0) fg.filter = `blur(${plan.blur}px)`;
  fg.drawImage(shot, 0, 0);
  const jpeg = final.toBuffer('image/jpeg', plan.quality);
  return { jpeg, printed: lines.map((l) => l.text).join(''), width: outW, height: outH, lines: lines.length };
}

/** The specs of the benchmark's pages: every face with prose and classics, under varied handling. */
export function pagePlans() {
  const { lunyu, mengzi, daxue } = classics();
  const texts = [
    { name: 'prose', paragraphs: PROSE },
    { name: '论语', paragraphs: lunyu },
    { name: '孟子', paragraphs: mengzi },
    { name: '大学', paragraphs: daxue },
  ];
  const specs = [];
  const handling = [
    // tilt°, perspective, sideways, shadow, blur px, grain, quality
    [2.5, 0.02, 0.0, 0.35, 0.6, 10, 78],
    [-4, 0.035, 0.015, 0.45, 0.9, 14, 70],
    [6, 0.02, -0.02, 0.3, 0.7, 12, 65],
    [-7, 0.04, 0.01, 0.5, 1.1, 16, 60],
  ];
  let n = 0;
  FACES.forEach((face, f) => {
    handling.forEach(([tilt, perspective, sideways, shadow, blur, grain, quality], h) => {
      const text = texts[(f + h) % texts.length];
      const fontSize = [30, 34, 28, 36][(f + 2 * h) % 4];
      const perLine = [24, 20, 26, 18][(f + 2 * h) % 4];
      const paragraphs = passage(text.paragraphs, 7 * n + 3, perLine * 14);
      n += 1;
      specs.push({
        id: `page-${String(n).padStart(2, '0')}`,
        face: face.name,
        text: text.name,
        paragraphs,
        fontSize,
        perLine,
        maxLines: 14,
        leading: [1.7, 1.9, 1.6, 1.8][h],
        paper: ['#f3efe6', '#ece5d5', '#f6f4ee', '#e9e2d0'][(f + h) % 4],
        ink: ['#1d1b18', '#2a2622', '#151515', '#33302b'][(f + h) % 4],
        tilt: f % 2 ? -tilt : tilt,
        perspective,
        sideways,
        shadow,
        lightAngle: ((f * 4 + h) * 2.3) % (2 * Math.PI),
        blur,
        grain,
        quality,
        seed: 1000 + n * 37,
      });
    });
  });
  return specs;
}

/** Faces the page set needs that this machine lacks, with the Debian package that brings each. */
export function missingFaces() {
  return FACES.filter((f) => !existsSync(f.file)).map((f) => `${f.name} (${f.file}, apt-get install ${f.apt})`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const missing = missingFaces();
  if (missing.length) {
    console.error(`missing faces: ${missing.join('; ')}`);
    process.exit(2);
  }
  const dir = process.argv[2] ?? '/tmp/velloran-ocr-pages';
  mkdirSync(dir, { recursive: true });
  for (const plan of pagePlans()) {
    const page = makePage(plan);
    writeFileSync(join(dir, `${plan.id}.jpg`), page.jpeg);
    writeFileSync(join(dir, `${plan.id}.txt`), `${page.printed}\n`);
    console.log(
      `${plan.id}: ${plan.face} ${plan.text}, ${page.width}×${page.height}, ${[...page.printed].length} characters, tilt ${plan.tilt}°, JPEG ${plan.quality}`,
    );
  }
}
