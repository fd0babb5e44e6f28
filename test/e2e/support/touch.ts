// A finger on the phone's screen for end-to-end tests (the context needs `hasTouch`, as the config
// sets it). Everything here goes through the browser's own touch input, so the page sees what a
// phone sends: touch events, then pointer events and, after a tap, the synthesised mouse events and
// click.
//
//   tap(page, x, y)                  one tap at a point of the viewport
//   tapOn(locator, { at })           one tap on an element, at its centre or at a fraction of its box
//   swipe(page, from, to, opts)      finger down, moves in steps, up
//   touchPath(page, points, opts)    the same through several points (out and back: a cancelled swipe)
//   longPress(page, point, ms)       finger held still, then lifted
//
// Speed: `durationMs` is the time from the first move to the last one (default 240 ms); a fling is a
// short time over a long way (e.g. 60 ms), a slow drag a long one. `holdMs` keeps the finger still
// at the end before it is lifted, which lets the velocity of the last moves fall to nothing.
import type { Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export interface SwipeOptions {
  /** Touch moves between two points (default 8). */
  steps?: number;
  /** Time over the whole way, spread evenly over the moves (default 240 ms). */
  durationMs?: number;
  /** Time the finger rests at the end before it is lifted (default 0). */
  holdMs?: number;
}

export async function tap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/**
 * A tap on the element; `at` is a point of its box in fractions (default its centre). An inline
 * element broken over lines is tapped on its first line's box.
 */
export async function tapOn(locator: Locator, opts: { at?: Point } = {}): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.evaluate((el) => {
    const r = el.getClientRects()[0];
    return r && { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  if (!box) throw new Error('tapOn: the element has no box on the screen');
  const at = opts.at ?? { x: 0.5, y: 0.5 };
  await locator.page().touchscreen.tap(box.x + box.width * at.x, box.y + box.height * at.y);
}

export async function swipe(page: Page, from: Point, to: Point, opts: SwipeOptions = {}): Promise<void> {
  await touchPath(page, [from, to], opts);
}

/** A finger put down on the first point and moved through the others in turn, then lifted. */
export async function touchPath(page: Page, points: Point[], opts: SwipeOptions = {}): Promise<void> {
  if (points.length < 2) throw new Error('touchPath: needs at least two points');
  const steps = Math.max(1, opts.steps ?? 8);
  const legs = points.length - 1;
  const pause = (opts.durationMs ?? 240) / (steps * legs);
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
  try {
    await send('touchStart', points[0]);
    for (let leg = 0; leg < legs; leg++) {
      const a = points[leg];
      const b = points[leg + 1];
      for (let i = 1; i <= steps; i++) {
        if (pause > 0) await page.waitForTimeout(pause);
        await send('touchMove', { x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps });
      }
    }
    if (opts.holdMs) await page.waitForTimeout(opts.holdMs);
    await send('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/** A finger held still on the point for `ms` (default 700 ms, beyond a long press's threshold). */
export async function longPress(page: Page, point: Point, ms = 700): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...point, id: 1 }] });
    await page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
