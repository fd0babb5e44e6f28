// The reader's own account: profile fields, head photo, feedback.
import type { Updateable } from 'kysely';
import type { Db } from '../index';
import type { UsersTable } from '../schema';

export type ProfileChange = Pick<Updateable<UsersTable>, 'nick_name' | 'sex' | 'photo_path' | 'advert'>;

export async function updateProfile(db: Db, userId: number, change: ProfileChange): Promise<void> {
  if (Object.keys(change).length === 0) return;
  await db.updateTable('users').set(change).where('id', '=', userId).execute();
}
