import type { Repos } from '../db/index.ts';
import { newSessionToken, SESSION_TOKEN_PATTERN, sha256Hex } from '../lib/secrets.ts';

export type SessionCheck =
  { kind: 'valid'; userId: number; tokenHash: string } | { kind: 'expired'; tokenHash: string } | { kind: 'invalid' };

/**
 * Login sessions: a random 256-bit token goes to the client; only its SHA-256 is stored.
 * Expired rows are kept for a further life-time so that their owner is told "已经过期"
 * rather than "请先登录"; they are purged after that.
 */
export class SessionService {
  constructor(
    private readonly repos: Repos,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  async start(userId: number): Promise<string> {
    const token = newSessionToken();
    const now = this.now();
    await this.repos.sessions.create(sha256Hex(token), userId, now, now + this.ttlMs);
    return token;
  }

  async check(token: string): Promise<SessionCheck> {
    if (!SESSION_TOKEN_PATTERN.test(token)) return { kind: 'invalid' };
    const tokenHash = sha256Hex(token);
    const row = await this.repos.sessions.findWithUser(tokenHash);
    if (!row) return { kind: 'invalid' };
    if (row.expires_at <= this.now()) return { kind: 'expired', tokenHash };
    if (row.user_exists !== 1) return { kind: 'invalid' };
    return { kind: 'valid', userId: row.user_id, tokenHash };
  }

  async end(tokenHash: string): Promise<void> {
    await this.repos.sessions.delete(tokenHash);
  }

  async endAllForUser(userId: number): Promise<number> {
    return await this.repos.sessions.deleteAllForUser(userId);
  }

  async purge(): Promise<number> {
    return await this.repos.sessions.purgeExpiredBefore(this.now() - this.ttlMs);
  }
}
