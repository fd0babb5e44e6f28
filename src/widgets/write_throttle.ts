// One successful write of a kind per two minutes and device. The time of the last success is kept
// in the preference store in milliseconds, so the pause survives a restart; only a success stamps.
import { platform } from '../platform';
import { currentTimeMillis } from './time_text';

export const WRITE_PAUSE_MS = 120000;

export const WRITE_COMMENT_TIME = 'write_comment_time';
export const WRITE_MESSAGE_TIME = 'write_message_time';
export const WRITE_SOCIAL_TIME = 'write_social_time';

/** The clock of every throttle; tests set `now`. */
export const writeClock = { now: (): number => currentTimeMillis() };

export class YRWriteThrottle {
  constructor(
    readonly key: string,
    private readonly now: () => number = () => writeClock.now(),
  ) {}

  /** False while the last successful write is less than two minutes old. */
  async allowed(): Promise<boolean> {
    const last = await platform().preferences.getInt(this.key);
    if (last === null) return true;
    const since = this.now() - last;
    // A stamp from a clock that was set back later than now does not lock writing for good.
    return since >= WRITE_PAUSE_MS || since < 0;
  }

  /** Records a successful write now. */
  async stamp(): Promise<void> {
    await platform().preferences.setInt(this.key, this.now());
  }
}
