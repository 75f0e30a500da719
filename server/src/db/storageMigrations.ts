import type { Migration } from './sqlite.ts';

export const storageMigrations: Migration[] = [
  {
    // The uploads each user keeps in storage, so that their bytes can be counted. Objects
    // stored before owners were counted, and the demo media, have no row.
    version: 1,
    sql: `
      CREATE TABLE owned_objects (
        name TEXT PRIMARY KEY,
        owner TEXT NOT NULL,
        bytes INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX owned_objects_owner ON owned_objects(owner, bytes);
    `,
  },
];
