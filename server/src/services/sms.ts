import type { Repos } from '../db/index.ts';
import type { CodePurpose } from '../db/smsCodes.ts';
import type { TextLogger } from '../lib/logger.ts';
import { hmacHex, newSessionToken, newSmsCode, sameText, sha256Hex } from '../lib/secrets.ts';

export interface SmsSettings {
  devCode: string | null;
  intervalMs: number;
  ttlMs: number;
  maxAttempts: number;
}

export type SendResult = { ok: true } | { ok: false; msg: string };
export type CheckResult = { ok: true; codeId: number } | { ok: false; msg: string };

/** How long a checked reset code's grant lets the new password be set. */
export const RESET_GRANT_TTL_MS = 10 * 60_000;

/** Prefix of a keyed code hash. */
const KEYED = 'hmac$';

export const SMS_MESSAGES = {
  tooFrequent: '验证码发送过于频繁，请稍后再试',
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  grantInvalid: '验证已失效，请重新获取验证码',
} as const;

/**
 * SMS codes: six digits, single use, a short life, at most one sent per number per interval,
 * void after a number of wrong tries. There is no SMS gateway: each code is written to the
 * log with its number (the stand-in for the gateway), or a fixed development code is used.
 */
/** The lock key of a phone number: its codes are sent and checked one request at a time. */
export function numberKey(telephone: string): string {
  return `telephone:${telephone}`;
}

export class SmsService {
  constructor(
    private readonly repos: Repos,
    private readonly settings: SmsSettings,
    private readonly now: () => number,
    private readonly log: TextLogger,
    /** The service's secret: codes are stored as HMACs keyed with it. */
    private readonly secret: Buffer,
  ) {}

  /** The stored form of a code: an HMAC of the number and the code, keyed with the service's secret. */
  private codeHash(telephone: string, code: string): string {
    return `${KEYED}${hmacHex(this.secret, `${telephone}:${code}`)}`;
  }

  /** Whether a code matches a stored hash (codes stored before they were keyed are plain SHA-256). */
  private matches(stored: string, telephone: string, code: string): boolean {
    return stored.startsWith(KEYED) ? sameText(this.codeHash(telephone, code), stored) : sameText(sha256Hex(code), stored);
  }

  /**
   * Sends a code unless the number had one within the interval. The last code's time is read and
   * the new code stored holding the number, so requests sent at once (to one process or several)
   * send one code.
   */
  async send(telephone: string, purpose: CodePurpose): Promise<SendResult> {
    return await this.repos.db.transaction(() => this.sendHeld(telephone, purpose), { locks: [numberKey(telephone)] });
  }

  private async sendHeld(telephone: string, purpose: CodePurpose): Promise<SendResult> {
    const now = this.now();
    const last = await this.repos.smsCodes.latestSent(telephone);
    if (last && now - last.created_at < this.settings.intervalMs) {
      return { ok: false, msg: SMS_MESSAGES.tooFrequent };
    }
    const code = this.settings.devCode ?? newSmsCode();
    await this.repos.smsCodes.issue(telephone, purpose, this.codeHash(telephone, code), now, now + this.settings.ttlMs);
    if (this.settings.devCode) {
      this.log.info(`[短信] ${telephone} 验证码 （固定开发验证码 SMS_DEV_CODE）`);
    } else {
      this.log.info(`[短信] ${telephone} 验证码 ${code}`);
    }
    return { ok: true };
  }

  /**
   * Checks a code against the newest one sent to the number for this purpose. A wrong code
   * counts as a try; the last allowed wrong try voids the code. With `consume`, a right code
   * is used up at once.
   *
   * Read, compared and counted in one write transaction that holds the number: tries sent at once
   * (to one process or several) are weighed one after another, so no more than the allowed
   * number of them is ever compared with the code.
   */
  async check(telephone: string, purpose: CodePurpose, code: string, consume: boolean): Promise<CheckResult> {
    return await this.repos.db.transaction(() => this.checkHeld(telephone, purpose, code, consume), {
      locks: [numberKey(telephone)],
    });
  }

  private async checkHeld(telephone: string, purpose: CodePurpose, code: string, consume: boolean): Promise<CheckResult> {
    const now = this.now();
    const row = await this.repos.smsCodes.latest(telephone, purpose);
    if (!row || row.used_at !== null) return { ok: false, msg: SMS_MESSAGES.missing };
    if (row.voided_at !== null) {
      return {
        ok: false,
        msg: row.failed_attempts >= this.settings.maxAttempts ? SMS_MESSAGES.tooManyTries : SMS_MESSAGES.missing,
      };
    }
    if (row.expires_at <= now) return { ok: false, msg: SMS_MESSAGES.expired };
    if (!this.matches(row.code_hash, telephone, code)) {
      await this.repos.smsCodes.recordFailure(row.id);
      if (row.failed_attempts + 1 >= this.settings.maxAttempts) {
        await this.repos.smsCodes.void(row.id, now);
        return { ok: false, msg: SMS_MESSAGES.tooManyTries };
      }
      return { ok: false, msg: SMS_MESSAGES.wrong };
    }
    if (consume && !(await this.repos.smsCodes.use(row.id, now))) return { ok: false, msg: SMS_MESSAGES.missing };
    return { ok: true, codeId: row.id };
  }

  /**
   * After a reset code has been checked (and used up): a random grant, stored hashed, that sets
   * the new password of this number once within RESET_GRANT_TTL_MS.
   */
  async issueResetGrant(telephone: string): Promise<string> {
    const grant = newSessionToken();
    const now = this.now();
    await this.repos.smsCodes.issueGrant(telephone, sha256Hex(grant), now, now + RESET_GRANT_TTL_MS);
    return grant;
  }

  /** Uses up a reset grant of this number; a used, replaced, expired or unknown grant is refused. */
  async useResetGrant(telephone: string, grant: string): Promise<CheckResult> {
    const now = this.now();
    const row = await this.repos.smsCodes.findGrant(telephone, sha256Hex(grant));
    if (!row || row.used_at !== null || row.voided_at !== null || row.expires_at <= now) {
      return { ok: false, msg: SMS_MESSAGES.grantInvalid };
    }
    if (!(await this.repos.smsCodes.use(row.id, now))) return { ok: false, msg: SMS_MESSAGES.grantInvalid };
    return { ok: true, codeId: row.id };
  }

  async purge(): Promise<number> {
    return await this.repos.smsCodes.purgeExpiredBefore(this.now() - 24 * 60 * 60 * 1000);
  }
}
