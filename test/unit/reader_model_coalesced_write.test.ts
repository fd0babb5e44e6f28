/*
 * Checks when CoalescedWrite runs the write it was given, on a fake clock whose times the write
 * functions record. A request after a quiet spell writes at once, or after the delay if one is
 * set, and requests inside the interval share one write at its end. Writes do not overlap, a
 * failed one does not stop later ones, and close drops what is waiting. The clock is advanced with
 * await so that promise callbacks run along with the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoalescedWrite } from '../../src/reader/model/coalesced_write';

describe('coalesced position writes', () => {
  let writes: number[];
  // Resolvers of the slow writes in the order they started; calling the first one ends the oldest
  // write.
  let finish: Array<() => void>;
  /** A write that ends when the test says so, noting when it started. */
  const slowWrite = () => {
    writes.push(Date.now());
    return new Promise<void>((r) => finish.push(r));
  };
  const quickWrite = async () => void writes.push(Date.now());

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    writes = [];
    finish = [];
  });
  afterEach(() => vi.useRealTimers());

  it('writes the first request at once and the turns of the next second once, at its end', async () => {
    const w = new CoalescedWrite(quickWrite);
    w.request();
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([0]);
    for (const t of [100, 300, 900]) {
      // t is a time on the clock and not a step, so the difference is what to advance: from 100 to
      // 300 it is 200.
      await vi.advanceTimersByTimeAsync(t - Date.now());
      w.request();
    }
    expect([writes, w.pending]).toEqual([[0], true]);
    await vi.advanceTimersByTimeAsync(1000 - Date.now());
    expect([writes, w.pending]).toEqual([[0, 1000], false]);
    // A lone turn long after writes at once again.
    await vi.advanceTimersByTimeAsync(5000 - Date.now());
    w.request();
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([0, 1000, 5000]);
  });

  it.each([
    ['turns every 50 ms for 10 s', 50, 10000],
    ['turns every 400 ms for 6 s', 400, 6000],
  ])('%s: at most one write a second, the last turn written within a second', async (_, every, span) => {
    const w = new CoalescedWrite(quickWrite);
    for (let t = 0; t <= span; t += every) {
      await vi.advanceTimersByTimeAsync(t - Date.now());
      w.request();
    }
    await vi.advanceTimersByTimeAsync(1000);
    for (let i = 1; i < writes.length; i++) expect(writes[i] - writes[i - 1]).toBeGreaterThanOrEqual(1000);
    // span - (span % every) is the time of the last request: 6000 for steps of 400 up to 6000, and
    // still 6000 if the span were 6100.
    expect(writes.at(-1)!).toBeGreaterThanOrEqual(span - (span % every));
    expect(writes.at(-1)! - (span - (span % every))).toBeLessThanOrEqual(1000);
  });

  it('never runs two writes at once: a request during a slow write is written after it', async () => {
    const w = new CoalescedWrite(slowWrite);
    w.request();
    await vi.advanceTimersByTimeAsync(1500);
    w.request();
    w.request();
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toEqual([0]);
    finish.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    // The first write began at 0 and ends at 2500, when the interval is long over, so the two
    // waiting requests start at once, as a single write.
    expect(writes).toEqual([0, 2500]);
    finish.shift()!();
    await w.idle();
    expect(w.pending).toBe(false);
  });

  it('a failed write is logged and later requests still write', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let fail = true;
    const w = new CoalescedWrite(async () => {
      writes.push(Date.now());
      if (fail) throw new Error('disk full');
    });
    w.request();
    await vi.advanceTimersByTimeAsync(0);
    fail = false;
    w.request();
    await vi.advanceTimersByTimeAsync(1000);
    // The failed write at 0 still counts for the interval: the request right after it waits until
    // 1000.
    expect(writes).toEqual([0, 1000]);
    expect(log).toHaveBeenCalledWith('reader: position not saved', expect.any(Error));
  });

  it('after close nothing pending is written and requests are ignored', async () => {
    const w = new CoalescedWrite(quickWrite);
    w.request();
    await vi.advanceTimersByTimeAsync(100);
    // This request waits for the end of the interval at 1000, so close has something pending to
    // drop.
    w.request();
    w.close();
    w.request();
    await vi.advanceTimersByTimeAsync(5000);
    expect([writes, w.pending]).toEqual([[0], false]);
  });
});

describe('coalesced position writes with a delay', () => {
  it('waits the delay after a lone request, and keeps a second between writes', async () => {
    vi.useFakeTimers({ now: 0 });
    const writes: number[] = [];
    const w = new CoalescedWrite(async () => void writes.push(Date.now()), 1000, undefined, 350);
    w.request();
    await vi.advanceTimersByTimeAsync(349);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([350]);
    await vi.advanceTimersByTimeAsync(100);
    w.request();
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes).toEqual([350, 1350]);
    w.request();
    await vi.advanceTimersByTimeAsync(2000);
    // The later of the two limits wins. The request at 450 could go at 800 by the delay but waits
    // until 1350 for the interval; the one at 2450 is past the interval and waits just its 350 ms,
    // until 2800.
    expect(writes).toEqual([350, 1350, 2800]);
    vi.useRealTimers();
  });
});
