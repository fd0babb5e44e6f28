// The reader's profile, keyed by the installation id.
import type { Hono } from 'hono';
import { endpoints } from '../../src/contract/endpoints';
import type { ProfileJson } from '../../src/contract/records';
import { publicAddress, route } from '../api';
import type { Db } from '../db';
import { unreadCount } from '../db/queries/readers';
import type { ServerSettings } from '../settings';

export function registerProfile(app: Hono, db: Db, settings: ServerSettings): void {
  route(app, endpoints.profile, db, settings, async ({ user }) => {
    // The unread count is queried on each request, while the other fields come from the user that
    // route hands to the handler.
    const profile: ProfileJson = {
      id: user.id,
      unread_meesage_count: await unreadCount(db, user.id),
      advert: user.advert,
    };
    // Absent until the reader sets them.
    if (user.nick_name) profile.nick_name = user.nick_name;
    if (user.sex) profile.sex = user.sex;
    // A falsy address leaves photo_url out of the answer altogether, the same rule as for the name
    // and sex above, so a client must treat these keys as optional.
    const photo = publicAddress(settings, user.photo_path);
    if (photo) profile.photo_url = photo;
    return profile;
  });
}
