// The reader's profile, keyed by the installation id.
import type { Hono } from 'hono';
import { api, publicAddress } from '../api';
import type { DB } from '../db';
import type { ServerSettings } from '../settings';

export function registerProfile(app: Hono, db: DB, settings: ServerSettings): void {
  const unread = db.prepare('SELECT count(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0');

  app.get(
    '/api/v1/info',
    api(db, settings, ({ user }) => {
      const profile: Record<string, unknown> = {
        id: user.id,
        unread_meesage_count: (unread.get(user.id) as { n: number }).n,
        advert: user.advert,
      };
      // Absent until the reader sets them.
      if (user.nick_name) profile.nick_name = user.nick_name;
      if (user.sex) profile.sex = user.sex;
      const photo = publicAddress(settings, user.photo_path);
      if (photo) profile.photo_url = photo;
      return profile;
    }),
  );
}
