// Coming back after more than 180 seconds in the background asks for an interstitial.
import type { LifecycleState } from '../platform';

export const BACKGROUND_SECONDS = 180;

export class YRBackgroundRule {
  /** When the app last went to the background, whole seconds since the epoch; 0 = never. */
  pausedAt = 0;

  /** Notes a lifecycle change at `nowSeconds`; answers whether an interstitial is due. */
  onLifecycle(state: LifecycleState, nowSeconds: number): boolean {
    if (state === 'paused') {
      this.pausedAt = nowSeconds;
      return false;
    }
    // The pause time stays until the next pause overwrites it.
    return state === 'resumed' && this.pausedAt > 0 && nowSeconds - this.pausedAt > BACKGROUND_SECONDS;
  }
}

export function nowSeconds(): number {
  return Math.trunc(Date.now() / 1000);
}
