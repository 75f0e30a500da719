import { join } from 'node:path';

import type { UploadOwner } from '../common/objectSigning.ts';
import { storageMigrations } from '../db/storageMigrations.ts';
import { openDatabase, type Db } from '../db/sqlite.ts';

export type Reservation =
  | { kind: 'reserved'; undo(): void }
  | { kind: 'over-quota'; storedBytes: number }
  | { kind: 'foreign' };

/** Which user each uploaded object counts against, and how many bytes it holds. */
export class OwnerLedger {
  private readonly db: Db;
  private readonly q;

  constructor(dataDir: string) {
    this.db = openDatabase(join(dataDir, 'storage', 'storage.sqlite'), storageMigrations);
    const db = this.db;
    this.q = {
      row: db.prepare<[string], { owner: string; bytes: number }>(
        'SELECT owner, bytes FROM owned_objects WHERE name = ?',
      ),
      othersOfOwner: db
        .prepare<[string, string], number>(
          'SELECT COALESCE(SUM(bytes), 0) FROM owned_objects WHERE owner = ? AND name <> ?',
        )
        .pluck(),
      upsert: db.prepare(
        `INSERT INTO owned_objects (name, owner, bytes) VALUES (?, ?, ?)
         ON CONFLICT(name) DO UPDATE SET bytes = excluded.bytes`,
      ),
      remove: db.prepare('DELETE FROM owned_objects WHERE name = ?'),
    };
  }

  close(): void {
    this.db.close();
  }

  /**
   * Counts `bytes` of the object against its owner, in one step with the check of the quota,
   * so that uploads at the same time cannot pass it together. `undo` takes the count back
   * when the bytes could not be stored after all.
   */
  reserve(name: string, { owner, quotaBytes }: UploadOwner, bytes: number): Reservation {
    return this.db
      .transaction((): Reservation => {
        const before = this.q.row.get(name);
        if (before && before.owner !== owner) return { kind: 'foreign' };
        const storedBytes = this.q.othersOfOwner.get(owner, name) ?? 0;
        if (storedBytes + bytes > quotaBytes) return { kind: 'over-quota', storedBytes };
        this.q.upsert.run(name, owner, bytes);
        return {
          kind: 'reserved',
          undo: () => {
            if (before) this.q.upsert.run(name, before.owner, before.bytes);
            else this.q.remove.run(name);
          },
        };
      })
      .immediate();
  }

  /** The object is gone; its bytes no longer count. */
  forget(name: string): void {
    this.q.remove.run(name);
  }
}
