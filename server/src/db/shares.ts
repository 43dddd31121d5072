import type { Db } from './engine.ts';
import { dayNumber } from './medals.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** China Standard Time, the day a share is counted in. */
const CST_OFFSET_MS = 8 * 60 * 60 * 1000;

/** What is shared: '0' a post, '1' a book. */
export type ShareType = '0' | '1';

/** Share channels as clients send them: '0' Weibo, '1' WeChat, '2' QQ, '3' QQ Zone, '4' WeChat Moments. */
export const SHARE_CHANNELS = ['0', '1', '2', '3', '4'] as const;
export type ShareChannel = (typeof SHARE_CHANNELS)[number];

export interface NewShare {
  userId: number;
  type: ShareType;
  targetId: number;
  channel: ShareChannel;
}

/**
 * Shares of posts and books. A post also keeps its count in posts.share_count. A share counts
 * once per user, thing and day (China Standard Time): sharing it again that day records nothing.
 */
export class SharesRepo {
  private readonly insert;
  private readonly sameDay;
  private readonly postCount;
  private readonly countOfTarget;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO shares (user_id, type, target_id, channel, created_at) VALUES (?, ?, ?, ?, ?)');
    this.postCount = db.prepare(`UPDATE posts SET share_count = share_count + 1 WHERE id = ? AND del_flag = '0'`);
    this.countOfTarget = db.prepare('SELECT COUNT(*) AS n FROM shares WHERE type = ? AND target_id = ?');
    this.sameDay = db.prepare(
      'SELECT 1 FROM shares WHERE user_id = ? AND created_at >= ? AND created_at < ? AND type = ? AND target_id = ? LIMIT 1',
    );
  }

  /**
   * Records a share (and counts it on the post when a post is shared); false, recording nothing,
   * when the user shared the same thing earlier that day.
   */
  async record(share: NewShare, now: number): Promise<boolean> {
    const dayStart = dayNumber(now) * DAY_MS - CST_OFFSET_MS;
    if (await this.sameDay.get(share.userId, dayStart, dayStart + DAY_MS, share.type, share.targetId)) return false;
    await this.insert.run(share.userId, share.type, share.targetId, share.channel, now);
    if (share.type === '0') await this.postCount.run(share.targetId);
    return true;
  }

  /** Shares recorded for one post or book. */
  async countOf(type: ShareType, targetId: number): Promise<number> {
    return ((await this.countOfTarget.get(type, targetId)) as { n: number }).n;
  }
}
