// The reader's own account: profile fields, head photo, feedback.
import type { Updateable } from 'kysely';
import { ApiError } from '../../errors';
import type { Db } from '../index';
import { pastDeepest } from '../paging';
import type { UsersTable } from '../schema';

/**
 * Each column is optional here, so a change names just the ones to write and the others keep their
 * values.
 */
export type ProfileChange = Pick<Updateable<UsersTable>, 'nick_name' | 'sex' | 'photo_path' | 'advert'>;

export async function updateProfile(db: Db, userId: number, change: ProfileChange): Promise<void> {
  // An UPDATE with nothing to set is not valid SQL, so an empty change ends here without touching
  // the database.
  if (Object.keys(change).length === 0) return;
  await db.updateTable('users').set(change).where('id', '=', userId).execute();
}

export interface StoredPhoto {
  id: number;
  created_at: number;
}

/**
 * Keeps the picture as the reader's head photo: the new row, the profile's address of it (made by
 * `pathOf`), and the reader's earlier photos removed, all at once.
 */
export async function replacePhoto(
  db: Db,
  userId: number,
  photo: { mime: string; data: Uint8Array },
  now: number,
  pathOf: (stored: StoredPhoto) => string,
  /** Bytes all photos may take together; a photo that would pass it is refused. */
  quotaBytes = Number.MAX_SAFE_INTEGER,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('photos')
      .values({ user_id: userId, mime: photo.mime, data: photo.data, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const path = pathOf({ id, created_at: now });
    await trx.updateTable('users').set({ photo_path: path }).where('id', '=', userId).execute();
    await trx.deleteFrom('photos').where('user_id', '=', userId).where('id', '<>', id).execute();
    // Counted by the photos' triggers, this photo and any other writer's committed before it included.
    const total = await trx
      .selectFrom('storage_totals')
      .select('bytes')
      .where('name', '=', 'photos')
      .executeTakeFirst();
    if (Number(total?.bytes ?? 0) > quotaBytes) throw new ApiError(507, '头像存储空间已满，请稍后再试');
    return path;
  });
}

/**
 * Gives undefined for an unknown id, which includes a photo that `replacePhoto` has since removed.
 */
export async function findPhoto(
  db: Db,
  id: number,
): Promise<{ user_id: number; mime: string; data: Uint8Array; created_at: number } | undefined> {
  return db
    .selectFrom('photos')
    .select(['user_id', 'mime', 'data', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertFeedback(db: Db, userId: number, content: string, now: number): Promise<void> {
  await db.insertInto('feedback').values({ user_id: userId, content, created_at: now }).execute();
}

/**
 * Books the reader reviewed, latest review first, with how many reviews each: the same comments the
 * book's own list shows the reader (a post that names a book is not one of them).
 */
export async function commentedBooks(
  db: Db,
  userId: number,
  page: number,
  pageSize: number,
): Promise<{ book_id: number; personal_count: number }[]> {
  if (pastDeepest(page)) return [];
  const rows = await db
    .selectFrom('comments')
    .select((eb) => [
      'book_id',
      eb.fn.countAll<number>().as('personal_count'),
      eb.fn.max('created_at').as('last_at'),
      eb.fn.max('id').as('last_id'),
    ])
    .where('user_id', '=', userId)
    .where('comment_type', '=', 0)
    .where('book_id', 'is not', null)
    .groupBy('book_id')
    .orderBy('last_at', 'desc')
    .orderBy('last_id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return rows.map((r) => ({ book_id: r.book_id!, personal_count: Number(r.personal_count) }));
}

/** One page of the reader's notifications, newest first, with who acted and what was said. */
export async function notificationsOf(db: Db, userId: number, page: number, pageSize: number) {
  if (pastDeepest(page)) return [];
  return db
    .selectFrom('notifications as n')
    .innerJoin('users as f', 'f.id', 'n.from_id')
    .innerJoin('comments as m', 'm.id', 'n.comment_id')
    .leftJoin('replies as r', 'r.id', 'n.reply_id')
    .select([
      'n.id',
      'n.comment_id',
      'n.obj_type',
      'n.is_read',
      'n.created_at',
      'n.updated_at',
      'n.from_id',
      'f.nick_name as from_nick',
      'f.photo_path as from_photo',
      'm.content as comment_content',
      'r.content as reply_content',
    ])
    .where('n.user_id', '=', userId)
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
}

/** Marks these notifications of the reader read. */
export async function markRead(db: Db, userId: number, ids: readonly number[]): Promise<void> {
  // PostgreSQL rejects an empty `in ()` list.
  if (ids.length === 0) return;
  // Matching `user_id` as well leaves other readers' notifications alone even if their ids are
  // passed; rows already read are not written again.
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('id', 'in', [...ids])
    .where('is_read', '=', 0)
    .execute();
}
