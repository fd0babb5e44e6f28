// The steps every write form shares once its text passed: the two-minute pause, the send, the
// toast of the outcome, the stamp of a success, and closing one second after it.
import type { ApiResult } from '../api/api_req';
import { nav } from '../framework/navigator';
import { YRToast } from '../framework/toast';
import type { YRWriteThrottle } from '../widgets/write_throttle';

export const WRITE_TOO_FAST_COMMENT = '评论得太快了，稍后再来吧。';
export const WRITE_TOO_FAST_SOCIAL = '发布得太快了，稍后再来吧。';
export const CLOSE_AFTER_POST_MS = 1000;

export interface ThrottledPost {
  throttle: YRWriteThrottle;
  tooFast: string;
  send: () => Promise<ApiResult>;
  ok: string;
  failed: string;
}

/** Sends unless the pause holds; only a success stamps the throttle. Answers whether it was sent. */
export async function throttledPost(p: ThrottledPost): Promise<boolean> {
  if (!(await p.throttle.allowed())) {
    YRToast.show(p.tooFast);
    return false;
  }
  const result = await p.send();
  if (!result.success) {
    YRToast.show(p.failed);
    return false;
  }
  await p.throttle.stamp();
  YRToast.show(p.ok);
  return true;
}

/** Closes the form a second after its post, unless it was closed meanwhile. */
export function closeAfterPost(screen: HTMLElement): void {
  setTimeout(() => {
    if (nav.current?.top === screen) nav.pop();
  }, CLOSE_AFTER_POST_MS);
}

/** Runs one send at a time: a second tap while the first is on its way does nothing. */
export class SendGuard {
  private busy = false;

  async run(fn: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await fn();
    } finally {
      this.busy = false;
    }
  }
}
