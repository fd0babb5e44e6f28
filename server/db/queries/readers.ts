// Readers, known by their installation id: found or created on every request, with the app's
// details kept up to date without a write on every read. The database keeps only the id's
// SHA-256 digest (`uidDigest`): the id is the reader's one credential, so a copy of the database
// or of its logs must not carry it.
import { createHash } from 'node:crypto';
import type { Db } from '../index';
import { prepared } from '../prepared';
import type { UserRow } from '../schema';

/** How stale `seen_at` may grow before a request writes it again, in seconds. */
export const SEEN_EVERY = 3600;

/** What the database keeps of an installation id. */
export function uidDigest(uid: string): string {
  return createHash('sha256').update(uid, 'utf8').digest('hex');
}

export interface ReaderDetails {
  /** The installation id as the app sends it. */
  uid: string;
  os: string | null;
  app_version: string | null;
  app_id: string | null;
}

/**
 * The reader of the installation id, created on first sight. A known reader is written again only
 * when an hour has passed since `seen_at` or the app's details changed.
 */
const readerByUid = prepared((db: Db, uid: string) => db.selectFrom('users').selectAll().where('uid', '=', uid));

export async function findOrCreateReader(
  db: Db,
  details: ReaderDetails,
  now: number,
  /** Throws to refuse a new reader (a limit reached). */
  admitNew: () => Promise<void> = async () => {},
): Promise<UserRow> {
  const uid = uidDigest(details.uid);
  const [known] = await readerByUid(db, uid);
  if (known) {
    const changed =
      known.os !== details.os || known.app_version !== details.app_version || known.app_id !== details.app_id;
    if (!changed && now - known.seen_at < SEEN_EVERY) return known;
    const { os, app_version, app_id } = details;
    await db.updateTable('users').set({ os, app_version, app_id, seen_at: now }).where('id', '=', known.id).execute();
    return { ...known, os, app_version, app_id, seen_at: now };
  }
  await admitNew();
  // Two first requests of one installation may race: the loser reads the winner's row.
  const created = await db
    .insertInto('users')
    .values({ ...details, uid, created_at: now, seen_at: now })
    .onConflict((oc) => oc.column('uid').doNothing())
    .returningAll()
    .executeTakeFirst();
  return created ?? (await db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow());
}

/** Notifications the reader has not opened. */
export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
