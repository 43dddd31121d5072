import type { Db } from './engine.ts';

export interface UserRow {
  id: number;
  telephone: string | null;
  password_hash: string | null;
  nickname: string;
  file_path: string;
  sex: '' | '0' | '1';
  personal_introduction: string;
  express_num: number;
  register_source: string;
  created_at: number;
  updated_at: number;
}

/** Kinds of firsts that replies announce. */
export type FirstKind = 'like' | 'comment' | 'share' | 'post';

export type SocialProvider = 'weixin' | 'weibo' | 'qq';

export interface SocialAccountRow {
  provider: SocialProvider;
  open_id: string;
  nickname: string;
}

export interface NewUser {
  telephone?: string | null;
  passwordHash?: string | null;
  nickname?: string;
  filePath?: string;
  sex?: '' | '0' | '1';
  personalIntroduction?: string;
  expressNum?: number;
  registerSource?: string;
}

export interface ProfileChange {
  nickname?: string;
  sex?: '' | '0' | '1';
  personalIntroduction?: string;
}

export class UsersRepo {
  private readonly byId;
  private readonly byPhone;
  private readonly insert;
  private readonly passwordUpdate;
  private readonly filePathUpdate;
  private readonly socialList;
  private readonly socialInsert;
  private readonly fansCount;
  private readonly followingCount;
  private readonly followInsert;
  private readonly followCheck;
  private readonly followDelete;
  private readonly total;
  private readonly firstInsert;
  private readonly bySocial;

  constructor(private readonly db: Db) {
    this.byId = db.prepare('SELECT * FROM users WHERE id = ?');
    this.byPhone = db.prepare('SELECT * FROM users WHERE telephone = ?');
    this.insert = db.prepare(
      `INSERT INTO users (telephone, password_hash, nickname, file_path, sex, personal_introduction, express_num,
         register_source, created_at, updated_at)
       VALUES (@telephone, @passwordHash, @nickname, @filePath, @sex, @personalIntroduction, @expressNum,
         @registerSource, @now, @now)
       RETURNING id`,
    );
    this.passwordUpdate = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
    this.filePathUpdate = db.prepare('UPDATE users SET file_path = ?, updated_at = ? WHERE id = ?');
    this.socialList = db.prepare('SELECT provider, open_id, nickname FROM social_accounts WHERE user_id = ?');
    this.socialInsert = db.prepare(
      'INSERT INTO social_accounts (user_id, provider, open_id, nickname, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.fansCount = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE star_user_id = ?');
    this.followingCount = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?');
    this.followInsert = db.prepare(
      'INSERT INTO follows (follower_id, star_user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.followCheck = db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND star_user_id = ?');
    this.followDelete = db.prepare('DELETE FROM follows WHERE follower_id = ? AND star_user_id = ?');
    this.total = db.prepare('SELECT COUNT(*) AS n FROM users');
    this.bySocial = db.prepare(
      'SELECT u.* FROM users u JOIN social_accounts s ON s.user_id = u.id WHERE s.provider = ? AND s.open_id = ?',
    );
    this.firstInsert = db.prepare('INSERT INTO user_firsts (user_id, kind, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  }

  async findById(id: number): Promise<UserRow | undefined> {
    return (await this.byId.get(id)) as UserRow | undefined;
  }

  async findByTelephone(telephone: string): Promise<UserRow | undefined> {
    return (await this.byPhone.get(telephone)) as UserRow | undefined;
  }

  async findBySocialAccount(provider: SocialProvider, openId: string): Promise<UserRow | undefined> {
    return (await this.bySocial.get(provider, openId)) as UserRow | undefined;
  }

  async count(): Promise<number> {
    return ((await this.total.get()) as { n: number }).n;
  }

  async create(user: NewUser, now: number): Promise<number> {
    const info = (await this.insert.get({
      telephone: user.telephone ?? null,
      passwordHash: user.passwordHash ?? null,
      nickname: user.nickname ?? '',
      filePath: user.filePath ?? '',
      sex: user.sex ?? '',
      personalIntroduction: user.personalIntroduction ?? '',
      expressNum: user.expressNum ?? 0,
      registerSource: user.registerSource ?? '',
      now,
    })) as { id: number };
    return info.id;
  }

  async setPasswordHash(id: number, hash: string, now: number): Promise<void> {
    await this.passwordUpdate.run(hash, now, id);
  }

  async setFilePath(id: number, filePath: string, now: number): Promise<void> {
    await this.filePathUpdate.run(filePath, now, id);
  }

  /** Changes only the fields given; column names come from this fixed list, values are bound. */
  async updateProfile(id: number, change: ProfileChange, now: number): Promise<void> {
    const columns: Array<[string, string]> = [];
    if (change.nickname !== undefined) columns.push(['nickname', change.nickname]);
    if (change.sex !== undefined) columns.push(['sex', change.sex]);
    if (change.personalIntroduction !== undefined) columns.push(['personal_introduction', change.personalIntroduction]);
    if (columns.length === 0) return;
    const sets = columns.map(([c]) => `${c} = ?`).join(', ');
    await this.db.prepare(`UPDATE users SET ${sets}, updated_at = ? WHERE id = ?`).run(...columns.map(([, v]) => v), now, id);
  }

  async socialAccounts(userId: number): Promise<SocialAccountRow[]> {
    return (await this.socialList.all(userId)) as SocialAccountRow[];
  }

  async addSocialAccount(userId: number, provider: SocialProvider, openId: string, nickname: string, now: number): Promise<void> {
    await this.socialInsert.run(userId, provider, openId, nickname, now);
  }

  /** Users following this one (the client's `starNum`, shown under "粉丝"). */
  async countFans(userId: number): Promise<number> {
    return ((await this.fansCount.get(userId)) as { n: number }).n;
  }

  /** Users this one follows (the client's `fansNum`, shown under "关注"). */
  async countFollowing(userId: number): Promise<number> {
    return ((await this.followingCount.get(userId)) as { n: number }).n;
  }

  async follow(followerId: number, starUserId: number, now: number): Promise<void> {
    await this.followInsert.run(followerId, starUserId, now);
  }

  /** Stops a follow; false when there was none. */
  async unfollow(followerId: number, starUserId: number): Promise<boolean> {
    return (await this.followDelete.run(followerId, starUserId)).changes === 1;
  }

  async isFollowing(followerId: number, starUserId: number): Promise<boolean> {
    return (await this.followCheck.get(followerId, starUserId)) !== undefined;
  }

  /** Notes that the user did something of this kind; true only the first time ever. */
  async markFirst(userId: number, kind: FirstKind, now: number): Promise<boolean> {
    return (await this.firstInsert.run(userId, kind, now)).changes === 1;
  }
}
