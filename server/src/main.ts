import { buildApp } from './app.ts';
import { parseLogLevel } from './lib/logger.ts';
import { settingFolder } from './lib/settingFolders.ts';
import { normalOrigin } from './routes/devOrigins.ts';
import { ExpoPushSender } from './services/pushSender.ts';

function fail(message: string): never {
  process.stderr.write(`Velloran 启动失败: ${message}\n`);
  process.exit(1);
}

/** Whether a listening address reaches this machine only (127.0.0.0/8, ::1, localhost). */
function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare) || /^::ffff:127(\.\d{1,3}){3}$/.test(bare);
}

async function main(): Promise<void> {
  const env = process.env;
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT 无效: ${env.PORT}`);
  const host = env.HOST || '127.0.0.1';
  const smsDevCode = env.SMS_DEV_CODE || null;
  if (smsDevCode && !/^\d{6}$/.test(smsDevCode)) fail('SMS_DEV_CODE 必须是六位数字');
  let smsIntervalMs: number | undefined;
  if (env.SMS_INTERVAL_MS) {
    smsIntervalMs = Number(env.SMS_INTERVAL_MS);
    if (!Number.isInteger(smsIntervalMs) || smsIntervalMs < 0) fail('SMS_INTERVAL_MS 必须是非负整数');
  }
  const socialStandinKey = env.SOCIAL_STANDIN_KEY || null;
  if (socialStandinKey && socialStandinKey.length < 32) fail('SOCIAL_STANDIN_KEY 至少需要32个字符');
  let limitFactor: number | undefined;
  if (env.RATE_LIMIT_FACTOR) {
    limitFactor = Number(env.RATE_LIMIT_FACTOR);
    if (!Number.isFinite(limitFactor) || limitFactor < 1) fail('RATE_LIMIT_FACTOR 必须是不小于1的数');
  }
  if (smsDevCode) {
    // With a fixed code every account opens with it: only on this machine, unless asked for.
    if (!isLoopback(host) && env.SMS_DEV_CODE_ANY_HOST !== '1') {
      fail(
        `SMS_DEV_CODE 已设置，而 HOST=${host} 不是本机回环地址：任何人都能用固定验证码登录任何账号。` +
          '请去掉 SMS_DEV_CODE，或确需如此时设置 SMS_DEV_CODE_ANY_HOST=1',
      );
    }
    process.stderr.write(`警告：SMS_DEV_CODE 已设置，任何手机号都能用固定验证码登录（HOST=${host}）；只用于开发和测试\n`);
  }
  // Pages of a dev server (expo start --web) on another origin may call a service started for development.
  let devOrigins: string[] = [];
  try {
    devOrigins = (env.DEV_WEB_ORIGINS ?? '')
      .split(',')
      .filter((o) => o.trim() !== '')
      .map((o) => normalOrigin(o.trim()));
  } catch (err) {
    fail(`DEV_WEB_ORIGINS 无效: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (devOrigins.length > 0) process.stderr.write(`警告：开发模式，允许 ${devOrigins.join('、')} 的网页跨域访问；只用于开发\n`);
  const pushSenderName = env.PUSH_SENDER || '';
  if (pushSenderName !== '' && pushSenderName !== 'expo') fail(`PUSH_SENDER 无效: ${pushSenderName}（可用 expo）`);
  const push =
    pushSenderName === 'expo' ? { sender: new ExpoPushSender({ accessToken: env.EXPO_ACCESS_TOKEN || null }) } : undefined;
  const dataDir = settingFolder(env.DATA_DIR, 'data');
  const webDist = settingFolder(env.WEB_DIST, 'dist');
  const uploadsDir = env.UPLOADS_DIR ? settingFolder(env.UPLOADS_DIR, 'data/uploads') : undefined;

  const app = await buildApp({
    dataDir,
    webDist,
    smsDevCode,
    smsIntervalMs,
    socialStandinKey,
    limitFactor,
    ...(uploadsDir ? { uploadsDir } : {}),
    serviceSecret: env.SERVICE_SECRET || null,
    databaseUrl: env.DATABASE_URL || null,
    trustProxy: env.TRUST_PROXY || null,
    logLevel: parseLogLevel(env.LOG_LEVEL),
    keepReplies: env.KEEP_REPLIES !== '0',
    devOrigins,
    push,
  }).catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));

  try {
    await app.listen({ port, host, listenTextResolver: (address) => `监听 ${address}` });
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  process.stdout.write(`Velloran 已启动: http://${shownHost}:${actualPort}/\n`);
  app.log.info(
    `数据目录 ${dataDir}；网页版 ${webDist}；短信验证码${smsDevCode ? '固定（SMS_DEV_CODE）' : '随机，写入日志'}；三方登录模拟授权${socialStandinKey ? '已开启' : '未开启（SOCIAL_STANDIN_KEY）'}`,
  );

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`收到 ${signal}，正在停止`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
