// Window metrics, read at each use so a rotation or a resize is always seen.
import { platform } from '../platform';

export class Screen {
  static get width(): number {
    return platform().window.width();
  }
  static get height(): number {
    return platform().window.height();
  }
  static get topSafeHeight(): number {
    return platform().window.topInset();
  }
  /** The title bar with the status bar above it. */
  static get navigationBarHeight(): number {
    return Screen.topSafeHeight + 50;
  }
}

/** A size that grows with the screen width: 45 on a 375-wide screen. */
export function YRSacle(): number {
  return (Screen.width / 375) * 45;
}
