import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDte, translate } from '../../src/widgets/time_text';

// A zone without daylight saving, so local clock texts are the same on every machine; put back
// afterwards, since test files may share a worker process.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** Milliseconds of a Shanghai wall-clock time (UTC+8). */
function local(y: number, mo: number, d: number, h: number, mi = 0, s = 0): number {
  return Date.UTC(y, mo - 1, d, h - 8, mi, s);
}
const sec = (ms: number) => ms / 1000;

describe('translate', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
  ])('%i -> %s', (n, text) => {
    expect(translate(n)).toBe(text);
  });
});

describe('getDte', () => {
  const noon = local(2026, 12, 20, 12);

  it('reads the clock in the fixed zone', () => {
    expect(new Date(noon).getHours()).toBe(12);
  });

  it.each([
    [-30, '1分钟内'],
    [0, '1分钟内'],
    [59, '1分钟内'],
    [60, '1分钟前'],
    [89, '1分钟前'],
    [90, '2分钟前'],
    [3590, '60分钟前'],
    [3600, '1小时前'],
    [5399, '1小时前'],
    [5400, '2小时前'],
    [21599, '6小时前'],
    [21600, '今天 06:00'],
    [12 * 3600 - 1, '今天 00:00'],
    [12 * 3600 + 60, '昨天 23:59'],
    [26 * 3600 + 55 * 60, '昨天 09:05'],
    [36 * 3600, '昨天 00:00'],
    // under 48 hours stays "yesterday" even on the day before yesterday
    [36 * 3600 + 1, '昨天 23:59'],
    [47 * 3600, '昨天 13:00'],
    [48 * 3600 - 1, '昨天 12:00'],
    [48 * 3600, '2026-12-18 12:00'],
  ])('%i seconds before noon -> %s', (d, text) => {
    expect(getDte(sec(noon) - d, noon)).toBe(text);
  });

  it('ignores the milliseconds of now', () => {
    expect(getDte(sec(noon) - 59, noon + 999)).toBe('1分钟内');
  });

  it.each([
    // just after midnight: a few minutes back is still relative
    [local(2026, 12, 20, 0, 30), local(2026, 12, 19, 23, 50), '40分钟前'],
    // seven hours back, on either side of midnight
    [local(2024, 3, 11, 15, 5), local(2024, 3, 11, 8, 5), '今天 08:05'],
    [local(2024, 3, 11, 3), local(2024, 3, 10, 20), '昨天 20:00'],
    [local(2026, 12, 20, 7), local(2026, 12, 20, 0, 59), '今天 00:59'],
    [local(2026, 12, 20, 7), local(2026, 12, 19, 23, 59), '昨天 23:59'],
    // 47 hours back is two calendar days ago, 48 hours gives the date
    [local(2024, 3, 11, 20, 7), local(2024, 3, 9, 21, 7), '昨天 21:07'],
    [local(2024, 3, 11, 21, 7), local(2024, 3, 9, 21, 7), '2024-03-09 21:07'],
    // across a year and a month
    [local(2027, 1, 1, 8), local(2026, 12, 31, 1, 2), '昨天 01:02'],
    [local(2027, 1, 1, 8), local(2026, 12, 30, 23, 0), '昨天 23:00'],
    [local(2027, 1, 1, 8), local(2026, 12, 30, 7, 59), '2026-12-30 07:59'],
    [local(2027, 1, 1, 8), local(2026, 1, 5, 3, 4), '2026-01-05 03:04'],
  ])('now %i, created %i -> %s', (now, created, text) => {
    expect(getDte(sec(created), now)).toBe(text);
  });
});
