// The reader's profile, keyed by the installation id.
import type { Hono } from 'hono';
import { api, publicAddress } from '../api';
import type { Db } from '../db';
import { unreadCount } from '../db/queries/readers';
import type { ServerSettings } from '../settings';

/**
 * Answers the reader's own profile, built from the user that api hands to the handler plus one
 * count query; the optional fields are added only when they hold something.
 */
export function registerProfile(app: Hono, db: Db, settings: ServerSettings): void {
  app.get(
    '/api/v1/info',
    api(db, settings, async ({ user }) => {
      const profile: Record<string, unknown> = {
        id: user.id,
        unread_meesage_count: await unreadCount(db, user.id),
        advert: user.advert,
      };
      // Absent until the reader sets them.
      if (user.nick_name) profile.nick_name = user.nick_name;
      if (user.sex) profile.sex = user.sex;
      // An empty result leaves photo_url out altogether, so the client never gets a blank address.
      const photo = publicAddress(settings, user.photo_path);
      if (photo) profile.photo_url = photo;
      return profile;
    }),
  );
}
