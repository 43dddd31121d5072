import type { Db } from './engine.ts';

export interface SuggestionImageRow {
  id: number;
  suggestion_id: number | null;
  file_path: string;
  bytes: number;
  client_key: string;
  sort_no: number;
  created_at: number;
}

/** Feedback from the app and its pictures. */
export class SuggestionsRepo {
  private readonly imageInsert;
  private readonly imagesSince;
  private readonly bytesSince;
  private readonly insert;
  private readonly claim;
  private readonly sentSince;
  private readonly orphans;
  private readonly imageDelete;
  private readonly byId;
  private readonly imagesOf;

  constructor(private readonly db: Db) {
    this.imageInsert = db.prepare(
      'INSERT INTO suggestion_images (file_path, bytes, client_key, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    );
    this.imagesSince = db.prepare('SELECT COUNT(*) AS n FROM suggestion_images WHERE client_key = ? AND created_at > ?');
    this.bytesSince = db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM suggestion_images WHERE created_at > ?');
    this.insert = db.prepare(
      'INSERT INTO suggestions (contact, content, client_key, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    );
    // Only a picture no feedback has claimed, and only the sender's own.
    this.claim = db.prepare(
      `UPDATE suggestion_images SET suggestion_id = @suggestion, sort_no = @sort
       WHERE id = @id AND suggestion_id IS NULL AND client_key = @client`,
    );
    this.sentSince = db.prepare('SELECT COUNT(*) AS n FROM suggestions WHERE client_key = ? AND created_at > ?');
    this.orphans = db.prepare('SELECT * FROM suggestion_images WHERE suggestion_id IS NULL AND created_at < ?');
    this.imageDelete = db.prepare('DELETE FROM suggestion_images WHERE id = ?');
    this.byId = db.prepare('SELECT * FROM suggestions WHERE id = ?');
    this.imagesOf = db.prepare('SELECT * FROM suggestion_images WHERE suggestion_id = ? ORDER BY sort_no');
  }

  async addImage(filePath: string, bytes: number, clientKey: string, now: number): Promise<number> {
    return ((await this.imageInsert.get(filePath, bytes, clientKey, now)) as { id: number }).id;
  }

  async imagesFromSince(clientKey: string, since: number): Promise<number> {
    return ((await this.imagesSince.get(clientKey, since)) as { n: number }).n;
  }

  /** Bytes of every feedback picture stored since then, from anyone. */
  async bytesStoredSince(since: number): Promise<number> {
    return ((await this.bytesSince.get(since)) as { n: number }).n;
  }

  async sentFromSince(clientKey: string, since: number): Promise<number> {
    return ((await this.sentSince.get(clientKey, since)) as { n: number }).n;
  }

  /** Stores a feedback with the named pictures (the sender's own, not yet claimed); answers its id. */
  async create(contact: string, content: string, clientKey: string, imageIds: number[], now: number): Promise<number> {
    return this.db.transaction(
      async () => {
        const { id } = (await this.insert.get(contact, content, clientKey, now)) as { id: number };
        for (const [sort, imageId] of imageIds.entries()) {
          await this.claim.run({ suggestion: id, sort, id: imageId, client: clientKey });
        }
        return id;
      },
      // Each picture is claimed by an update whose condition is checked again under its row's
      // lock: two feedbacks naming one picture cannot both claim it, and need no key of their own.
      { immediate: true },
    );
  }

  async find(id: number): Promise<{ id: number; contact: string; content: string } | undefined> {
    return (await this.byId.get(id)) as { id: number; contact: string; content: string } | undefined;
  }

  async imagesOfSuggestion(id: number): Promise<SuggestionImageRow[]> {
    return (await this.imagesOf.all(id)) as SuggestionImageRow[];
  }

  /** Pictures that no feedback claimed and that are older than `before`. */
  async unclaimedBefore(before: number): Promise<SuggestionImageRow[]> {
    return (await this.orphans.all(before)) as SuggestionImageRow[];
  }

  async deleteImage(id: number): Promise<void> {
    await this.imageDelete.run(id);
  }
}
