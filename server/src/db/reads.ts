import type { Db } from './engine.ts';

export interface NewBrowseRecord {
  postId: number;
  /** The device's id; '' when the device has none. */
  equipmentId: string;
  /** The user id the request named, kept as sent. */
  claimedUserId: number | null;
  /** The user of a valid session sent with the request. */
  readerId: number | null;
}

/** How far a device's last-seen time may lag behind. */
const DEVICE_SEEN_STEP_MS = 60_000;

/** Read records (what makes the feed move on) and the devices users read on. */
export class ReadsRepo {
  private readonly insert;
  private readonly deviceUpsert;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO browse_records (post_id, equipment_id, claimed_user_id, reader_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Every logged-in feed request notes its device: the row is written again only once its
    // time is a minute old, so that a user swiping through the feed does not write on each batch.
    this.deviceUpsert = db.prepare(
      `INSERT INTO user_devices (user_id, equipment_id, first_seen_at, last_seen_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, equipment_id) DO UPDATE SET last_seen_at = excluded.last_seen_at
       WHERE user_devices.last_seen_at < excluded.last_seen_at - ${DEVICE_SEEN_STEP_MS}`,
    );
  }

  async record(r: NewBrowseRecord, now: number): Promise<void> {
    await this.insert.run(r.postId, r.equipmentId, r.claimedUserId, r.readerId, now);
  }

  /** Notes that a logged-in user uses this device; the empty device id is nobody's and is skipped. */
  async linkDevice(userId: number, equipmentId: string, now: number): Promise<void> {
    if (equipmentId === '') return;
    await this.deviceUpsert.run(userId, equipmentId, now, now);
  }
}
