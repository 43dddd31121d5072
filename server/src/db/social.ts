import type { Db } from './engine.ts';
import type { SocialProvider } from './users.ts';

export interface SocialAccountOwner {
  user_id: number;
  open_id: string;
  nickname: string;
}

export interface BindCodeTie {
  user_id: number;
  token_hash: string;
}

/** Social accounts of users, used sign-in proofs, and the sessions phone-binding codes belong to. */
export class SocialRepo {
  private readonly ownerOf;
  private readonly ofUser;
  private readonly removeOfUser;
  private readonly rename;
  private readonly proofUse;
  private readonly proofPurge;
  private readonly tieInsert;
  private readonly tieOf;
  private readonly phoneSet;

  constructor(readonly db: Db) {
    this.ownerOf = db.prepare('SELECT user_id, open_id, nickname FROM social_accounts WHERE provider = ? AND open_id = ?');
    this.ofUser = db.prepare('SELECT user_id, open_id, nickname FROM social_accounts WHERE user_id = ? AND provider = ?');
    this.removeOfUser = db.prepare('DELETE FROM social_accounts WHERE user_id = ? AND provider = ?');
    this.rename = db.prepare('UPDATE social_accounts SET nickname = ? WHERE user_id = ? AND provider = ?');
    this.proofUse = db.prepare('INSERT INTO social_proof_uses (proof_id, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING');
    this.proofPurge = db.prepare('DELETE FROM social_proof_uses WHERE expires_at < ?');
    this.tieInsert = db.prepare(`INSERT INTO bind_code_sessions (code_id, user_id, token_hash) VALUES (?, ?, ?)
       ON CONFLICT (code_id) DO UPDATE SET user_id = excluded.user_id, token_hash = excluded.token_hash`);
    this.tieOf = db.prepare('SELECT user_id, token_hash FROM bind_code_sessions WHERE code_id = ?');
    this.phoneSet = db.prepare('UPDATE users SET telephone = ?, updated_at = ? WHERE id = ? AND telephone IS NULL');
  }

  /** Who this platform account is bound to, if anyone. */
  async owner(provider: SocialProvider, openId: string): Promise<SocialAccountOwner | undefined> {
    return (await this.ownerOf.get(provider, openId)) as SocialAccountOwner | undefined;
  }

  /** The user's account on this platform, if one is bound. */
  async accountOf(userId: number, provider: SocialProvider): Promise<SocialAccountOwner | undefined> {
    return (await this.ofUser.get(userId, provider)) as SocialAccountOwner | undefined;
  }

  /** True when an account was unbound. */
  async unbind(userId: number, provider: SocialProvider): Promise<boolean> {
    return (await this.removeOfUser.run(userId, provider)).changes === 1;
  }

  async setNickname(userId: number, provider: SocialProvider, nickname: string): Promise<void> {
    await this.rename.run(nickname, userId, provider);
  }

  /** Records a proof as used; false when it had been used already. */
  async useProof(proofId: string, expiresAt: number): Promise<boolean> {
    return (await this.proofUse.run(proofId, expiresAt)).changes === 1;
  }

  async purgeProofsBefore(time: number): Promise<number> {
    return (await this.proofPurge.run(time)).changes;
  }

  /** Ties a phone-binding code to the session (and its user) that asked for it. */
  async tieCode(codeId: number, userId: number, tokenHash: string): Promise<void> {
    await this.tieInsert.run(codeId, userId, tokenHash);
  }

  async codeTie(codeId: number): Promise<BindCodeTie | undefined> {
    return (await this.tieOf.get(codeId)) as BindCodeTie | undefined;
  }

  /** Gives a user without a phone number this one; false when the user has one already. */
  async setTelephone(userId: number, telephone: string, now: number): Promise<boolean> {
    return (await this.phoneSet.run(telephone, now, userId)).changes === 1;
  }
}
