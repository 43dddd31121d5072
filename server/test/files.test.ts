import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { createCanvas } from '@napi-rs/canvas';

import { envelope, multipart, PNG_1PX, smsLogin, startService, type TestService, withToken } from './helpers.ts';

const UPLOAD = '/front/v1/auth/user-head-covers/upload';

/** A raw GET whose path is sent exactly as written (no client-side normalising of "..").*/
function rawGet(port: number, path: string): Promise<{ status: number; body: string; type: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'GET', path }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type'] ?? '') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('avatar upload and pictures', async () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    svc = await startService({ maxUploadBytes: 256 * 1024 });
    token = (await smsLogin(svc, '13800000002')).token;
  });
  after(async () => svc.close());

  const upload = async (data: Buffer, type = 'multipart/form-data', field = 'file') => {
    const form = multipart({}, [{ name: field, filename: 'image.jpg', type, data }]);
    return envelope(
      await svc.app.inject({
        method: 'POST',
        url: UPLOAD,
        payload: form.payload,
        headers: { ...form.headers, ...withToken(token) },
      }),
    );
  };
  const filePath = async () =>
    envelope(await svc.app.inject({ method: 'GET', url: '/front/v1/auth/users/detail', headers: withToken(token) })).data
      .filePath;

  it('refuses what is not a picture, whatever name and type it claims', async () => {
    const before = await filePath();
    for (const data of [
      Buffer.from('<?php echo "hi"; ?>'),
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
      Buffer.from('GIF8'),
      Buffer.alloc(0),
    ]) {
      const res = await upload(data, 'image/jpeg');
      assert.equal(res.code, '-1');
      assert.match(res.msg, /图片/);
    }
    assert.equal(await filePath(), before);
    const avatars = join(svc.dir, 'data', 'uploads', 'avatars');
    assert.deepEqual(existsSync(avatars) ? readdirSync(avatars) : [], [], 'nothing stored');
  });

  it('refuses a request without the file part, a second file, and a picture over the size cap', async () => {
    assert.equal((await upload(PNG_1PX, 'image/png', 'other')).msg, '请选择要上传的图片');
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(300 * 1024)]);
    assert.equal((await upload(big)).msg, '图片不能超过256KB');
    const two = multipart({}, [
      { name: 'file', filename: 'a.png', type: 'image/png', data: PNG_1PX },
      { name: 'file', filename: 'b.png', type: 'image/png', data: PNG_1PX },
    ]);
    const res = envelope(
      await svc.app.inject({
        method: 'POST',
        url: UPLOAD,
        payload: two.payload,
        headers: { ...two.headers, ...withToken(token) },
      }),
    );
    assert.equal(res.code, '-1');
    assert.equal(res.msg, '一次只能上传一张图片');
    const noBody = envelope(await svc.app.inject({ method: 'POST', url: UPLOAD, headers: withToken(token) }));
    assert.equal(noBody.msg, '请选择要上传的图片');
    const broken = await svc.app.inject({
      method: 'POST',
      url: UPLOAD,
      payload: '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
      headers: { 'content-type': 'multipart/form-data; boundary=zz', ...withToken(token) },
    });
    assert.equal(broken.statusCode, 200);
    assert.equal(envelope(broken).code, '-1');
  });

  it('stores a picture re-encoded under a generated name, sets filePath and serves it from /img/', async () => {
    const res = await upload(PNG_1PX);
    assert.equal(res.code, '0');
    const path = await filePath();
    assert.match(path, /^avatars\/[0-9a-f]{32}\.jpg$/);
    assert.equal(res.data.filePath, path);
    const img = await svc.app.inject({ method: 'GET', url: `/img/${path}` });
    assert.equal(img.statusCode, 200);
    assert.equal(img.headers['content-type'], 'image/jpeg');
    assert.deepEqual([...img.rawPayload.subarray(0, 3)], [0xff, 0xd8, 0xff]);

    // Another picture replaces it; the old file is removed.
    const canvas = createCanvas(40, 30);
    canvas.getContext('2d').fillRect(0, 0, 20, 15);
    assert.equal((await upload(canvas.toBuffer('image/jpeg'))).code, '0');
    const next = await filePath();
    assert.notEqual(next, path);
    assert.equal((await svc.app.inject({ method: 'GET', url: `/img/${path}` })).statusCode, 404);
    assert.equal((await svc.app.inject({ method: 'GET', url: `/img/${next}` })).headers['content-type'], 'image/jpeg');

    // A JPEG header with no picture behind it is refused, and the avatar stays.
    const hollow = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
    assert.equal((await upload(hollow)).code, '-1');
    assert.equal(await filePath(), next);
  });

  it('serves the seeded avatars', async () => {
    const img = await svc.app.inject({ method: 'GET', url: '/img/seed/avatar-1.png' });
    assert.equal(img.statusCode, 200);
    assert.deepEqual(img.rawPayload.subarray(0, 8), PNG_1PX.subarray(0, 8));
  });

  it('refuses paths that leave the pictures folder', async () => {
    const uploads = join(svc.dir, 'data', 'uploads');
    writeFileSync(join(svc.dir, 'secret.png'), PNG_1PX);
    symlinkSync(join(svc.dir, 'secret.png'), join(uploads, 'link.png'));
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = svc.app.server.address() as AddressInfo;
    for (const path of [
      '/img/../velloran.db',
      '/img/../../secret.png',
      '/img/%2e%2e/%2e%2e/secret.png',
      '/img/..%2f..%2fsecret.png',
      '/img/seed/..%5c..%5c..%5csecret.png',
      '/img/%2e%2e%2f%2e%2e%2fsecret.png',
      '/img//etc/passwd',
      '/img/link.png',
      '/img/seed/avatar-1.png%00.png',
      '/img/.hidden.png',
      '/img/',
    ]) {
      const res = await rawGet(port, path);
      assert.equal(res.status, 404, path);
      assert.ok(!res.body.includes('PNG'), `no file content for ${path}`);
      assert.equal(JSON.parse(res.body).code, '-404', path);
    }
  });
});

describe('web app and unknown paths', async () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(async () => svc.close());

  it('answers the fallback with a Chinese page while the web app is not built', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/BookDetails/12' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.match(res.body, /网页版尚未构建/);
  });

  it('serves files of dist and index.html for any other non-API GET', async () => {
    const dist = join(svc.dir, 'dist');
    mkdirSync(join(dist, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velloran</title><div id="root"></div>');
    writeFileSync(join(dist, '_expo', 'static', 'js', 'app.js'), 'console.log("app")');
    const index = await svc.app.inject({ method: 'GET', url: '/' });
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /<div id="root">/);
    const deep = await svc.app.inject({ method: 'GET', url: '/BookDetails/12?from=share' });
    assert.equal(deep.statusCode, 200);
    assert.equal(deep.body, index.body);
    const js = await svc.app.inject({ method: 'GET', url: '/_expo/static/js/app.js' });
    assert.equal(js.body, 'console.log("app")');
    assert.match(String(js.headers['content-type']), /javascript/);
    const escape = await svc.app.inject({ method: 'GET', url: '/%2e%2e/data/velloran.db' });
    assert.equal(escape.body, index.body, 'an escaping path gets index.html, not the file');
  });

  it('answers a missing file of the web app with 404, never with its page, and serves the icon', async () => {
    const dist = join(svc.dir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velloran</title><div id="root"></div>');
    for (const url of ['/favicon.ico', '/_expo/static/js/web/gone-1a2b.js', '/assets/logo.PNG', '/robots.txt?x=1']) {
      const res = await svc.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(String(res.headers['content-type']), /text\/html/, url);
      assert.equal(envelope(res).msg, '文件不存在', url);
    }
    const route = await svc.app.inject({ method: 'GET', url: '/BookDetails/12' });
    assert.match(route.body, /<div id="root">/, 'a route of the app still gets its page');
    writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0, 0, 0]));
    const icon = await svc.app.inject({ method: 'GET', url: '/favicon.ico' });
    assert.equal(icon.statusCode, 200);
    assert.equal(icon.headers['content-type'], 'image/x-icon');
  });

  it('sends the precompressed copy the browser takes, with a year of cache for hashed names only', async () => {
    const dist = join(svc.dir, 'dist');
    const web = join(dist, '_expo', 'static', 'js', 'web');
    mkdirSync(web, { recursive: true });
    const name = 'index-0123456789abcdef0123456789abcdef.js';
    const html = '<!doctype html><title>Velloran</title><div id="root"></div>';
    writeFileSync(join(dist, 'index.html'), html);
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(html));
    writeFileSync(join(web, name), 'console.log("plain")');
    writeFileSync(join(web, `${name}.br`), brotliCompressSync('console.log("br")'));
    writeFileSync(join(web, `${name}.gz`), gzipSync('console.log("gz")'));
    const url = `/_expo/static/js/web/${name}`;
    const cases: [string | undefined, string | undefined, string][] = [
      ['gzip, deflate, br, zstd', 'br', 'console.log("br")'],
      ['gzip;q=1.0, br;q=0.5', 'br', 'console.log("br")'],
      ['br;q=0, gzip', 'gzip', 'console.log("gz")'],
      ['*', 'br', 'console.log("br")'],
      ['*, br;q=0', 'gzip', 'console.log("gz")'],
      ['identity', undefined, 'console.log("plain")'],
      [undefined, undefined, 'console.log("plain")'],
    ];
    for (const [accept, encoding, text] of cases) {
      const res = await svc.app.inject({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      assert.equal(res.statusCode, 200, String(accept));
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      assert.equal(res.headers.vary, 'accept-encoding', String(accept));
      assert.match(String(res.headers['content-type']), /javascript/, String(accept));
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', String(accept));
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      assert.equal(body.toString(), text, String(accept));
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, String(accept));
    }
    for (const page of ['/', '/index.html', '/BookDetails/12']) {
      const res = await svc.app.inject({ method: 'GET', url: page, headers: { 'accept-encoding': 'gzip, br' } });
      assert.equal(res.headers['cache-control'], 'no-cache', page);
      assert.equal(res.headers['content-encoding'], 'gzip', `${page}: the one copy there is`);
      assert.equal(gunzipSync(res.rawPayload).toString(), html, page);
    }
  });

  it('answers unknown API paths and methods with HTTP 404 and an envelope', async () => {
    for (const [method, url] of [
      ['GET', '/front/v1/no-such-thing'],
      ['POST', '/front/v1/auth/no-such-thing'],
      ['GET', '/sso/v1/nothing'],
      ['DELETE', '/front/v1/login-code'],
      ['POST', '/BookDetails/12'],
    ] as const) {
      const res = await svc.app.inject({ method, url });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      const body = envelope(res);
      assert.equal(body.code, '-404');
      assert.equal(body.msg, '接口不存在');
    }
  });
});

describe('the request log', async () => {
  it('writes one line per request: time, level, request id, method, path without the query, status, time taken', async () => {
    const svc = await startService();
    try {
      for (const url of ['/front/v1/velloran-channels?secret=code-123456', '/front/v1/no-such-thing?token=t0ken']) {
        await svc.app.inject({ method: 'GET', url });
      }
      const lines = svc.logs.filter((l) => / GET \//.test(l));
      assert.equal(lines.length, 2);
      assert.match(
        lines[0]!,
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z INFO {2}\[reqId=req-\w+\] GET \/front\/v1\/velloran-channels 200 \d+\.\dms\n$/,
      );
      assert.match(lines[1]!, / GET \/front\/v1\/no-such-thing 404 \d+\.\dms\n$/);
      assert.ok(!svc.logs.join('').includes('code-123456') && !svc.logs.join('').includes('t0ken'));
    } finally {
      await svc.close();
    }
  });

  it('writes a request’s other lines with its request id', async () => {
    const svc = await startService();
    try {
      // A body that is not JSON: refused with a warning, then the request line.
      await svc.app.inject({
        method: 'POST',
        url: '/sso/v1/user/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"telephone":',
      });
      const warning = svc.logs.find((l) => / WARN {2}\[reqId=[^\]]+\] 拒绝请求 POST \/sso\/v1\/user\/login/.test(l));
      const line = svc.logs.find((l) => / INFO {2}\[reqId=[^\]]+\] POST \/sso\/v1\/user\/login 200 /.test(l));
      assert.ok(warning && line, svc.logs.join(''));
      const idOf = (l: string) => /\[reqId=([^\]]+)\]/.exec(l)![1];
      assert.equal(idOf(warning), idOf(line));
    } finally {
      await svc.close();
    }
  });

  it('leaves the request lines out below the info level', async () => {
    const svc = await startService({ logLevel: 'warn' });
    try {
      await svc.app.inject({ method: 'GET', url: '/front/v1/velloran-channels' });
      assert.deepEqual(
        svc.logs.filter((l) => l.includes('velloran-channels')),
        [],
      );
    } finally {
      await svc.close();
    }
  });
});

describe('unexpected failures', async () => {
  it('answers an internal error with an envelope and no stack trace, and logs it', async () => {
    const svc = await startService();
    try {
      svc.app.get('/front/v1/test-failure', async () => {
        throw new Error('database is on fire');
      });
      const res = await svc.app.inject({ method: 'GET', url: '/front/v1/test-failure' });
      assert.equal(res.statusCode, 200);
      const body = envelope(res);
      assert.equal(body.code, '-1');
      assert.equal(body.msg, '服务器繁忙，请稍后再试');
      assert.ok(!res.body.includes('fire') && !res.body.includes('Error'));
      assert.ok(svc.logs.some((l) => l.includes('database is on fire')));
    } finally {
      await svc.close();
    }
  });
});
