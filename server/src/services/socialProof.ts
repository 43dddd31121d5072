import { createHmac, randomBytes } from 'node:crypto';

import type { SocialRepo } from '../db/social.ts';
import type { SocialProvider } from '../db/users.ts';
import { sameText } from '../lib/secrets.ts';

/** How long a stand-in proof is good for after it was issued. */
export const STANDIN_PROOF_TTL_MS = 5 * 60_000;
/** The shortest stand-in key accepted (a key anyone could guess would let anyone mint proofs). */
export const STANDIN_KEY_MIN_LENGTH = 32;

const PREFIX = 'standin1';

/** The test accounts of each platform that the stand-in issuer signs in with: their name and picture. */
export const STANDIN_ACCOUNTS: Record<SocialProvider, { name: string; iconurl: string }> = {
  qq: { name: 'QQ测试书友', iconurl: '' },
  weibo: { name: '微博测试书友', iconurl: '' },
  weixin: { name: '微信测试书友', iconurl: '' },
};

export type ProofCheck = { ok: true } | { ok: false };

interface Assertion {
  /** Platform. */
  p: SocialProvider;
  /** The platform's account identifier. */
  sub: string;
  /** Expiry, ms since the epoch. */
  exp: number;
  /** Random id: each proof works once. */
  jti: string;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/**
 * Proofs of a platform's authorisation. A sign-in or bind names a platform account; the service
 * believes the name only with a proof for that very account.
 *
 * The web build has none of the platforms' apps, so the service runs a stand-in issuer: it hands
 * out a test account of each platform, one per browser, with an assertion signed (HMAC-SHA-256) under the
 * setting SOCIAL_STANDIN_KEY, good for five minutes and for one use. Without the setting the
 * issuer is closed and no stand-in proof verifies. A phone build's proof (the platform's
 * authorisation code) is checked with the platform itself, which this service has no connection
 * to: such proofs are refused here.
 */
export class SocialProofs {
  private readonly key: Buffer | null;

  constructor(
    key: string | null,
    private readonly repo: SocialRepo,
    private readonly now: () => number,
  ) {
    this.key = key ? Buffer.from(key, 'utf8') : null;
  }

  get standinOpen(): boolean {
    return this.key !== null;
  }

  /**
   * The stand-in's test account of a platform for one browser (`device`, the id the browser keeps)
   * with a fresh proof; null while the issuer is closed. Each browser has an account of its own,
   * so two people trying the demo never share one; without a device id, every authorisation
   * gets a new account. The account id is derived under the key: it does not give the device
   * id away.
   */
  issueStandin(
    provider: SocialProvider,
    device: string,
  ): { openId: string; name: string; iconurl: string; proof: string } | null {
    if (!this.key) return null;
    const seed = device || randomBytes(16).toString('hex');
    const openId = `standin-${provider}-${createHmac('sha256', this.key).update(`device.${provider}.${seed}`).digest('hex').slice(0, 24)}`;
    const account = { openId, ...STANDIN_ACCOUNTS[provider] };
    const assertion: Assertion = {
      p: provider,
      sub: account.openId,
      exp: this.now() + STANDIN_PROOF_TTL_MS,
      jti: randomBytes(16).toString('hex'),
    };
    const body = b64url(JSON.stringify(assertion));
    return { ...account, proof: `${PREFIX}.${body}.${this.sign(body)}` };
  }

  /**
   * Checks that the proof was issued for this platform account, is unexpired and unused, and
   * uses it up. Any fault gives the same refusal: nothing tells a forger which part was wrong.
   */
  async verify(provider: SocialProvider, openId: string, proof: string): Promise<ProofCheck> {
    if (!this.key) return { ok: false };
    const parts = proof.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX) return { ok: false };
    const [, body, signature] = parts as [string, string, string];
    if (!sameText(this.sign(body), signature)) return { ok: false };
    let assertion: Partial<Assertion>;
    try {
      assertion = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<Assertion>;
    } catch {
      return { ok: false };
    }
    const now = this.now();
    if (assertion.p !== provider || assertion.sub !== openId) return { ok: false };
    if (typeof assertion.exp !== 'number' || assertion.exp <= now || assertion.exp > now + STANDIN_PROOF_TTL_MS) {
      return { ok: false };
    }
    if (typeof assertion.jti !== 'string' || !/^[0-9a-f]{32}$/.test(assertion.jti)) return { ok: false };
    await this.repo.purgeProofsBefore(now);
    if (!(await this.repo.useProof(assertion.jti, assertion.exp))) return { ok: false };
    return { ok: true };
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key!).update(`${PREFIX}.${body}`).digest('base64url');
  }
}
