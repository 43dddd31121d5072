/**
 * Sends a customer-desk message to one user, or to every user:
 *   cd server && DATA_DIR=../data npx tsx src/tools/sendNotice.ts 13800000001 "今晚八点读书会，欢迎参加"
 *   cd server && DATA_DIR=../data npx tsx src/tools/sendNotice.ts --all "新版本上线啦"
 * A text holding "点击查看等级详情" opens the level page, one holding "点击查看我的勋章墙" the medal wall.
 * Safe beside a running service (SQLite waits for the other writer).
 */
import { join, resolve } from 'node:path';

import { createRepos, openDatabase } from '../db/index.ts';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const [target, text] = process.argv.slice(2);
if (!target || !text?.trim()) fail('用法: sendNotice.ts <手机号|--all> <消息内容>');
if (text.length > 500) fail('消息内容不能超过500个字');

const dataDir = resolve(process.env.DATA_DIR || join(import.meta.dirname, '..', '..', '..', 'data'));
const db = openDatabase(join(dataDir, 'velloran.db'));
const repos = createRepos(db);
const now = Date.now();
const userIds =
  target === '--all'
    ? (db.prepare('SELECT id FROM users ORDER BY id').all() as Array<{ id: number }>).map((u) => u.id)
    : [repos.users.findByTelephone(target)?.id ?? fail(`没有手机号为 ${target} 的用户`)];
db.transaction(() => {
  for (const userId of userIds) repos.notices.addSystem({ userId, content: text.trim() }, now);
})();
db.close();
process.stdout.write(`已发送给 ${userIds.length} 位用户\n`);
