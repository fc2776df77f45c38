import type { Db } from '../db/schema';
import type { StoredFile } from '../uploads/store';
import type { Clock } from '../time';

export class UploadsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async record(userId: number, file: StoredFile): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values({ ...file, user_id: userId, content_id: null, created_at: this.clock() })
      .execute();
  }

  async mimeOf(name: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('uploads')
      .select('mime')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.mime;
  }

  /** The type and size the row of `name` tells, or undefined without a row. */
  async describedAs(name: string): Promise<{ mime: string; size: number } | undefined> {
    return this.db
      .selectFrom('uploads')
      .select(['mime', 'size'])
      .where('name', '=', name)
      .executeTakeFirst();
  }

  async describe(name: string, { mime, size }: { mime: string; size: number }): Promise<void> {
    await this.db.updateTable('uploads').set({ mime, size }).where('name', '=', name).execute();
  }

  /** Drops the row of `name`, so the photo is no longer served. */
  async forget(name: string): Promise<void> {
    await this.db.deleteFrom('uploads').where('name', '=', name).execute();
  }

  /** Which of these names have a row. */
  async existing(names: string[]): Promise<Set<string>> {
    const known = new Set<string>();
    // Batches bound the number of parameters in a statement: 1200 names take three queries of 500,
    // 500 and 200, and an empty list takes none.
    for (let start = 0; start < names.length; start += 500) {
      const rows = await this.db
        .selectFrom('uploads')
        .select('name')
        .where('name', 'in', names.slice(start, start + 500))
        .execute();
      for (const row of rows) known.add(row.name);
    }
    return known;
  }

  /** Forgets the uploads that no post took up before `before`; answers their names. */
  async takeUnposted(before: number): Promise<string[]> {
    // One statement deletes and lists, so the names answered are exactly the rows removed. An
    // upload created at `before` itself stays.
    const rows = await this.db
      .deleteFrom('uploads')
      .where('content_id', 'is', null)
      .where('created_at', '<', before)
      .returning('name')
      .execute();
    return rows.map((row) => row.name);
  }
}
