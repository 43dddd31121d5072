import type { Db } from './engine.ts';

/** 'bind': a code for binding a number to the account of the session that asked (see db/social.ts). */
export type CodePurpose = 'login' | 'reset' | 'bind';

/**
 * A reset grant shares the table with the codes: it is issued when a reset code has been checked
 * (and used up), and lets the new password be set once, for a short while.
 */
export const RESET_GRANT = 'reset-grant';

export interface SmsCodeRow {
  id: number;
  telephone: string;
  purpose: CodePurpose | typeof RESET_GRANT;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
  voided_at: number | null;
}

export class SmsCodesRepo {
  private readonly insert;
  private readonly voidOpen;
  private readonly latestForPhone;
  private readonly latestOpen;
  private readonly addFailure;
  private readonly markVoid;
  private readonly markUsed;
  private readonly purge;
  private readonly grantByHash;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO sms_codes (telephone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.voidOpen = db.prepare(
      'UPDATE sms_codes SET voided_at = ? WHERE telephone = ? AND purpose = ? AND used_at IS NULL AND voided_at IS NULL',
    );
    // Grants are not messages: they do not count towards the sending interval.
    this.latestForPhone = db.prepare(
      `SELECT * FROM sms_codes WHERE telephone = ? AND purpose <> '${RESET_GRANT}' ORDER BY created_at DESC, id DESC LIMIT 1`,
    );
    this.latestOpen = db.prepare(
      'SELECT * FROM sms_codes WHERE telephone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    );
    this.addFailure = db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?');
    this.markVoid = db.prepare('UPDATE sms_codes SET voided_at = ? WHERE id = ?');
    this.markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
    this.purge = db.prepare('DELETE FROM sms_codes WHERE expires_at < ?');
    this.grantByHash = db.prepare(
      `SELECT * FROM sms_codes WHERE telephone = ? AND purpose = '${RESET_GRANT}' AND code_hash = ? ORDER BY id DESC LIMIT 1`,
    );
  }

  /** Stores a new code for a number and purpose; earlier unused codes of that purpose are voided. */
  async issue(telephone: string, purpose: CodePurpose, codeHash: string, now: number, expiresAt: number): Promise<void> {
    await this.voidOpen.run(now, telephone, purpose);
    await this.insert.run(telephone, purpose, codeHash, now, expiresAt);
  }

  /** Stores a reset grant for a number; an earlier unused grant of the number is voided. */
  async issueGrant(telephone: string, grantHash: string, now: number, expiresAt: number): Promise<void> {
    await this.voidOpen.run(now, telephone, RESET_GRANT);
    await this.insert.run(telephone, RESET_GRANT, grantHash, now, expiresAt);
  }

  async findGrant(telephone: string, grantHash: string): Promise<SmsCodeRow | undefined> {
    return (await this.grantByHash.get(telephone, grantHash)) as SmsCodeRow | undefined;
  }

  /** The newest code sent to a number, whatever its purpose (for the sending rate limit). */
  async latestSent(telephone: string): Promise<SmsCodeRow | undefined> {
    return (await this.latestForPhone.get(telephone)) as SmsCodeRow | undefined;
  }

  async latest(telephone: string, purpose: CodePurpose): Promise<SmsCodeRow | undefined> {
    return (await this.latestOpen.get(telephone, purpose)) as SmsCodeRow | undefined;
  }

  async recordFailure(id: number): Promise<void> {
    await this.addFailure.run(id);
  }

  async void(id: number, now: number): Promise<void> {
    await this.markVoid.run(now, id);
  }

  /** True when this call used the code (false when it had been used already). */
  async use(id: number, now: number): Promise<boolean> {
    return (await this.markUsed.run(now, id)).changes === 1;
  }

  async purgeExpiredBefore(time: number): Promise<number> {
    return (await this.purge.run(time)).changes;
  }
}
