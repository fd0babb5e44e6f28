// The reader's profile. There is no sign-in: the server knows the reader by the installation id, and
// the last profile it sent is cached so it shows at once after a restart.
import { pickFields, readFields, without } from '../contract/fields';
import { isJsonMap, type JsonMap } from '../contract/json_fields';
import { profileWire, type ProfileJson } from '../contract/records';
import { Listeners } from '../library/listeners';
import { platform } from '../platform';
import { YRApiReq } from './api_req';

const CACHE_KEY = 'user';
const keptProfile = without(profileWire, 'advert');

export class User {
  id?: number;
  nick_name?: string;
  sex?: string;
  photo_url?: string;
  unread_meesage_count?: number;

  /** The current profile; every field absent until something is loaded. */
  static model: User = new User();
  /** Everyone told after every reload (the mine screen, ...). */
  static readonly _complete = new Listeners<[User]>();

  /** Tells `listener` the profile after every later reload; the answer ends that. */
  static listen(listener: (u: User) => void): () => void {
    return User._complete.listen(listener);
  }

  static fromJson(map: ProfileJson | unknown): User {
    if (!isJsonMap(map)) throw new TypeError('User: expected an object');
    // The advert flag is checked for its type with the rest, then dropped.
    const kept = pickFields(keptProfile, readFields(profileWire, map, 'User'));
    return Object.assign(new User(), kept satisfies Partial<User>);
  }

  /** The members the profile has; one never set is left out, as the server leaves it out. */
  toJson(): JsonMap {
    return pickFields(keptProfile, this);
  }

  static isMsg(): boolean {
    const n = User.model.unread_meesage_count;
    return n !== undefined && n >= 1;
  }

  /** Asks the server for the profile; keeps the old one when that fails. Then tells `complete` and the listeners. */
  static async reload(complete?: (u: User) => void): Promise<void> {
    const prefs = platform().preferences;
    if (User.model.id === undefined) {
      const cached = await prefs.getString(CACHE_KEY);
      if (cached !== null) User.model = User.fromJson(JSON.parse(cached));
    }
    const result = await YRApiReq.getSyn('/api/v1/info');
    if (result.success) {
      const next = User.fromJson(result.data);
      await prefs.setString(CACHE_KEY, JSON.stringify(result.data));
      User.model = next;
    }
    complete?.(User.model);
    User._complete.tell(User.model);
  }
}
