/*
 * Drives the read-aloud sleep timer through a hand-moved clock, so that hours pass instantly and
 * each boundary is hit to the millisecond. The timer does not stop reading by itself: its callback
 * only tells that the time is up, and the caller learns from sentenceDone or chapterDone whether
 * to stop there. That answer also switches the timer off, so the order of the calls in each test
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { SleepTimer, remainingText, sleepChoices, type TimerClock } from '../../src/reader/speak/sleep_timer';

/** A clock the test moves by hand; due callbacks run when their time is passed. */
class FakeClock implements TimerClock {
  /**
   * Left public so that a test can move the time without running any callback.
   */
  t = 1_000_000;
  private timers = new Map<number, { at: number; fn: () => void }>();
  private next = 1;
  now() {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number) {
    const id = this.next++;
    this.timers.set(id, { at: this.t + ms, fn });
    return id;
  }
  clearTimeout(h: unknown) {
    this.timers.delete(h as number);
  }
  /**
   * Time jumps to its end value first, so each callback run here sees the new time and not its own
   * due time.
   */
  advance(ms: number) {
    this.t += ms;
    // Iterates over a copy, so a timer set from inside a callback waits for the next advance.
    for (const [id, timer] of [...this.timers]) {
      if (timer.at <= this.t) {
        // Removed before the call, so a fired timer no longer counts as pending while its callback
        // runs.
        this.timers.delete(id);
        timer.fn();
      }
    }
  }
  get pending() {
    return this.timers.size;
  }
}

const setup = () => {
  const clock = new FakeClock();
  let dues = 0;
  const timer = new SleepTimer(clock, () => dues++);
  // dues is a function because a plain number would be copied here and stay at 0.
  return { clock, timer, dues: () => dues };
};

describe('sleep timer', () => {
  it('offers the five choices in order', () => {
    expect(sleepChoices.map((c) => c.text)).toEqual(['关闭', '15分钟', '30分钟', '60分钟', '本章结束']);
  });

  it.each([15, 30, 60] as const)(
    '%i minutes: counts down, and stops read-aloud at the first sentence end after the time',
    (min) => {
      const { clock, timer, dues } = setup();
      timer.start(min);
      expect(timer.text()).toBe(`${min}:00`);
      clock.advance(1000);
      expect(timer.text()).toBe(`${min - 1}:59`);
      // Sentences that end before the time are read on; chapter ends do not stop a timed choice.
      clock.advance(min * 60_000 - 1001);
      // One millisecond short of the time: for 15 minutes, 1000 + 898,999 = 899,999 of 900,000.
      expect(timer.sentenceDone()).toBe(false);
      expect(timer.chapterDone()).toBe(false);
      expect(timer.running).toBe(true);
      expect(dues()).toBe(0);
      clock.advance(1);
      // Time's up in the middle of a sentence: told once, and the stop comes when it ends.
      expect(dues()).toBe(1);
      // Nothing is counting down any more, but the stop is still owed to the sentence being read.
      expect(timer.running).toBe(false);
      expect(timer.sentenceDone()).toBe(true);
      // Then it is off.
      expect(timer.choice).toBe('off');
      expect(timer.text()).toBe('');
      // The stop is given once; asking again must not end a later reading.
      expect(timer.sentenceDone()).toBe(false);
    },
  );

  it('a clock callback that comes late does not keep read-aloud going past the time', () => {
    const { clock, timer } = setup();
    timer.start(15);
    clock.t += 15 * 60_000 + 5000; // the timer callback has not run (a throttled background page)
    // The answer has to come from comparing the clock, since the callback that would report the
    // time has not run.
    expect(timer.sentenceDone()).toBe(true);
  });

  it('"本章结束" stops at the end of the chapter being read, not at a sentence end, whatever the time', () => {
    const { clock, timer, dues } = setup();
    timer.start('chapterEnd');
    expect(timer.text()).toBe('本章结束');
    clock.advance(5 * 3600_000);
    expect(timer.sentenceDone()).toBe(false);
    expect(dues()).toBe(0);
    expect(timer.chapterDone()).toBe(true);
    expect(timer.choice).toBe('off');
  });

  it('"关闭" cancels a running timer, and a new choice starts the count afresh', () => {
    const { clock, timer, dues } = setup();
    timer.start(15);
    clock.advance(10 * 60_000);
    timer.start('off');
    // The pending callback is really removed, not just ignored when it fires.
    expect(clock.pending).toBe(0);
    clock.advance(60 * 60_000);
    expect(dues()).toBe(0);
    expect(timer.sentenceDone()).toBe(false);
    expect(timer.running).toBe(false);

    timer.start(30);
    clock.advance(20 * 60_000);
    timer.start(15);
    expect(timer.text()).toBe('15:00');
    expect(clock.pending).toBe(1);
    clock.advance(15 * 60_000);
    // The replaced 30-minute timer would also be due by now, 35 minutes after its start, so a
    // count of 2 would mean it had survived.
    expect(dues()).toBe(1);
  });

  // Part seconds round up, so 0:00 appears only when no time is left: 59,001 ms counts as 60
  // seconds. Minutes do not roll over into hours, and a negative rest reads as zero.
  it.each([
    [0, '0:00'],
    [1, '0:01'],
    [999, '0:01'],
    [59_001, '1:00'],
    [61_000, '1:01'],
    [3_600_000, '60:00'],
    [-5, '0:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(remainingText(ms)).toBe(text);
  });
});
