// The reader's profile. There is no sign-in: the server knows the reader by the installation id, and
// the last profile it sent is cached so it shows at once after a restart.
import { intOf, isJsonMap, textOf, type JsonMap } from '../contract/json_fields';
import { Listeners } from '../library/listeners';
import { platform } from '../platform';
import { YRApiReq } from './api_req';

const CACHE_KEY = 'user';

export class User {
  id?: number;
  nick_name?: string;
  sex?: string;
  photo_url?: string;
  unread_meesage_count?: number;

  /** The current profile; every field absent until something is loaded. */
  static model: User = new User();
  /** Everyone told after every reload (the mine screen, ...). */
  static readonly changes = new Listeners<[User]>();

  /** Tells `listener` the profile after every later reload; the answer ends that. */
  static listen(listener: (u: User) => void): () => void {
    return User.changes.listen(listener);
  }

  static fromJson(map: unknown): User {
    if (!isJsonMap(map)) throw new TypeError('User: expected an object');
    // Checked for its type, then dropped.
    intOf(map, 'advert', 'User');
    const u = new User();
    u.id = intOf(map, 'id', 'User');
    u.nick_name = textOf(map, 'nick_name', 'User');
    u.sex = textOf(map, 'sex', 'User');
    u.photo_url = textOf(map, 'photo_url', 'User');
    u.unread_meesage_count = intOf(map, 'unread_meesage_count', 'User');
    return u;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.id !== undefined) out.id = this.id;
    if (this.nick_name !== undefined) out.nick_name = this.nick_name;
    if (this.sex !== undefined) out.sex = this.sex;
    if (this.photo_url !== undefined) out.photo_url = this.photo_url;
    if (this.unread_meesage_count !== undefined) out.unread_meesage_count = this.unread_meesage_count;
    return out;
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
    User.changes.tell(User.model);
  }
}
