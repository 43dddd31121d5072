import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { MIGRATIONS } from '../src/db/migrations.ts';
import { emptyPgDatabase, freshPgDatabase, startService, TEST_PG } from './helpers.ts';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('database lifecycle', async () => {
  it('applies the migrations once, records them, and seeds only an empty database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velloran-db-'));
    const database = TEST_PG ? await emptyPgDatabase() : null;
    // Both starts on the same database: the data folder's file, or the PostgreSQL database.
    const where = database ? { databaseUrl: database.url } : { dataDir: dir };
    try {
      await (await startService(where)).close();
      const second = await startService(where);
      const versions = await second.all<{ version: number }>('SELECT version FROM schema_version ORDER BY version');
      const users = await second.value('SELECT COUNT(*) AS n FROM users');
      const medals = await second.value('SELECT COUNT(*) AS n FROM medals');
      await second.close();
      assert.deepEqual(
        versions.map((v) => v.version),
        MIGRATIONS.map((m) => m.version),
      );
      assert.equal(users, 5, 'seeded once');
      assert.equal(medals, 30);
    } finally {
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the service started from its sources and from its build', async () => {
  const modes: [string, () => string[]][] = [
    ['src/main.ts through tsx', () => ['--import', 'tsx', 'src/main.ts']],
    [
      'dist/main.js on plain Node, as npm start runs it',
      () => {
        const built = spawnSync(process.execPath, ['build.mjs'], { cwd: SERVER_DIR, encoding: 'utf8' });
        assert.equal(built.status, 0, built.stderr);
        return ['dist/main.js'];
      },
    ],
  ];
  for (const [mode, argsOf] of modes)
    it(`${mode}: reads its settings from the environment and prints the address once listening`, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'velloran-main-'));
      // On PostgreSQL, a database of its own with the demo data, named as an operator names it.
      const database = TEST_PG ? await freshPgDatabase(true) : null;
      const child = spawn(process.execPath, argsOf(), {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: join(dir, 'data'),
          WEB_DIST: join(dir, 'dist'),
          SMS_DEV_CODE: '135790',
          ...(database ? { DATABASE_URL: database.url } : {}),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      try {
        const origin = await new Promise<string>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no start line in: ${out}`)), 20_000);
          child.stdout.on('data', (c: Buffer) => {
            out += c.toString('utf8');
            const m = out.match(/Velloran 已启动: (http:\/\/127\.0\.0\.1:\d+\/)\n/);
            if (m) {
              clearTimeout(timer);
              resolve(m[1]!);
            }
          });
          child.stderr.on('data', (c: Buffer) => (out += c.toString('utf8')));
          child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
        });
        const sent = (await (await fetch(`${origin}front/v1/login-code?telephone=13800000001`)).json()) as { code: string };
        assert.equal(sent.code, '0');
        const form = new FormData();
        form.append('telePhoneCode', '135790');
        form.append('telephone', '13800000001');
        form.append('registerSource', 'tencent');
        const login = (await (await fetch(`${origin}front/v2-2/users/login`, { method: 'POST', body: form })).json()) as {
          code: string;
          data: { token: string };
        };
        assert.equal(login.code, '0');
        const detail = (await (
          await fetch(`${origin}front/v1/auth/users/detail`, { headers: { Cookie: `velloranUserToken=${login.data.token}` } })
        ).json()) as { code: string };
        assert.equal(detail.code, '0');
        assert.equal(out.match(/Velloran 已启动/g)?.length, 1);
      } finally {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
        await database?.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    });
});
