// The daily cache of a featured page: the last good reply kept in a file named after the page, with
// the day and the app version of that load in the preference store. A page asks the server at most
// once a day per app version when it starts.
import { YRStorage } from '../library/storage';
import { platform } from '../platform';

/** Year, month and day without separators or zero padding: 5 January 2027 is "202715". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}${d.getMonth() + 1}${d.getDate()}`;
}

export class YRChoiceCache {
  readonly storage: YRStorage;

  /** `key` is the page's class name: the file's name and the preference key. */
  constructor(readonly key: string) {
    this.storage = new YRStorage(key, '');
  }

  get versionKey(): string {
    return `${this.key}app_version`;
  }

  /** The data cached today under this app version, or undefined when the server must be asked. */
  async cached(now: Date, version: string): Promise<unknown> {
    try {
      const prefs = platform().preferences;
      if ((await prefs.getString(this.key)) !== dayText(now)) return undefined;
      const data = await this.storage.read();
      if (data === undefined || data === null) return undefined;
      const saved = await prefs.getString(this.versionKey);
      if (saved === null || saved !== version) return undefined;
      void this.storage.write(data);
      return data;
    } catch (e) {
      console.warn(`${this.key}: cache unreadable`, e);
      return undefined;
    }
  }

  /** Keeps a good server reply; the writes run on without being waited for. */
  saved(now: Date, version: string, data: unknown): Promise<unknown> {
    const prefs = platform().preferences;
    const writes = (async () => {
      if ((await prefs.getString(this.versionKey)) !== version) await prefs.setString(this.versionKey, version);
      await prefs.setString(this.key, dayText(now));
    })().catch((e: unknown) => console.warn(`${this.key}: cache date not stored`, e));
    return Promise.all([writes, this.storage.write(data)]);
  }
}
