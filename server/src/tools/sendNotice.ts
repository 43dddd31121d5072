/**
 * Sends a customer-desk message to one user, or to every user:
 *   cd server && npx tsx src/tools/sendNotice.ts 13800000001 "今晚八点读书会，欢迎参加"
 *   cd server && DATA_DIR=/path/to/data npx tsx src/tools/sendNotice.ts --all "新版本上线啦"
 * It works on the service's database: PostgreSQL at DATABASE_URL when set, otherwise the one of
 * DATA_DIR (default data/ of the repository; a relative one is taken from the repository root, as
 * the service takes it).
 * A text holding "点击查看等级详情" opens the level page, one holding "点击查看我的勋章墙" the medal wall.
 * Safe beside a running service (SQLite waits for the other writer).
 */
import { createRepos, openOperatorDatabase } from '../db/index.ts';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const [target, text] = process.argv.slice(2);
if (!target || !text?.trim()) fail('用法: sendNotice.ts <手机号|--all> <消息内容>');
if (text.length > 500) fail('消息内容不能超过500个字');

const found = await openOperatorDatabase(process.env);
if (!found.ok) fail(found.msg);
const { db } = found;
const repos = createRepos(db);
const now = Date.now();
const userIds =
  target === '--all'
    ? ((await db.prepare('SELECT id FROM users ORDER BY id').all()) as Array<{ id: number }>).map((u) => u.id)
    : [(await repos.users.findByTelephone(target))?.id ?? fail(`没有手机号为 ${target} 的用户`)];
await db.transaction(async () => {
  for (const userId of userIds) await repos.notices.addSystem({ userId, content: text.trim() }, now);
});
await db.close();
process.stdout.write(`已发送给 ${userIds.length} 位用户\n`);
