// Readers written straight into a test server's SQLite file, for tests that need activity the app
// cannot make quickly (comments, notifications).
import Database from 'better-sqlite3';
import { uidDigest } from '../../../server/db/queries/readers';

export interface Readers {
  reader: number;
  friend: number;
  /** Whole seconds, the time the rows are stamped with. */
  now: number;
}

/**
 * Opens the database, makes sure the reader `uid` and a friend `${uid}-friend` exist (kept under
 * their digests, as the server keeps installation ids), runs `work`.
 */
export function withReaders<T>(dbPath: string, uid: string, work: (db: Database.Database, ids: Readers) => T): T {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  try {
    const now = Math.trunc(Date.now() / 1000);
    const addUser = db.prepare(
      `INSERT INTO users (uid, created_at, seen_at) VALUES (?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET seen_at = excluded.seen_at RETURNING id`,
    );
    const reader = (addUser.get(uidDigest(uid), now, now) as { id: number }).id;
    const friend = (addUser.get(uidDigest(`${uid}-friend`), now, now) as { id: number }).id;
    return work(db, { reader, friend, now });
  } finally {
    db.close();
  }
}

/** Tells `reader` that `friend` liked `comment`, once per time given. */
export function likeNotices(
  db: Database.Database,
  { reader, friend }: Readers,
  comment: number,
  times: number[],
): void {
  const notify = db.prepare(
    `INSERT INTO notifications (user_id, from_id, comment_id, obj_type, is_read, created_at, updated_at)
     VALUES (?, ?, ?, 'pointer', 0, ?, ?)`,
  );
  for (const t of times) notify.run(reader, friend, comment, t, t);
}
