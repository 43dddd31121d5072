import type { Repos } from './db/index.ts';
import type { TextLogger } from './lib/logger.ts';
import type { Limits } from './services/limits.ts';
import type { PasswordHasher } from './services/passwords.ts';
import type { PictureDecoder } from './services/pictures.ts';
import type { SessionService } from './services/sessions.ts';
import type { SmsService } from './services/sms.ts';

/** Settings of one service instance, after defaults are applied. */
export interface Settings {
  dataDir: string;
  uploadsDir: string;
  webDist: string;
  smsDevCode: string | null;
  smsIntervalMs: number;
  smsCodeTtlMs: number;
  smsMaxAttempts: number;
  sessionTtlMs: number;
  maxUploadBytes: number;
  /** Key of the stand-in issuer of social sign-in proofs (web build); null: the issuer is closed. */
  socialStandinKey: string | null;
  /** Least time before an answer that tells whether a number has an account. */
  numberCheckFloorMs: number;
}

/** What every route module is handed: the settings, the data, the clock and the services. */
export interface AppContext {
  settings: Settings;
  repos: Repos;
  now: () => number;
  log: TextLogger;
  sms: SmsService;
  sessions: SessionService;
  /** Request limits (see limits.ts). */
  limits: Limits;
  /** Password hashing, bounded. */
  passwords: PasswordHasher;
  /** Decoding of uploaded pictures, bounded. */
  pictures: PictureDecoder;
}
