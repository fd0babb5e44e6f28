// What the server keeps in memory between requests is bounded by bytes, whatever clients send:
// the maps under its caches drop their least recently used entries past their bound and keep no
// entry too big for them.
import { describe, expect, it } from 'vitest';
import { BoundedMap, roughBytes, SecondMemo } from '../../server/answer_cache';

describe('BoundedMap', () => {
  const sized = (maxBytes: number, maxEntry: number) =>
    new BoundedMap<string, string>(maxBytes, maxEntry, (k, v) => k.length + v.length);

  it('drops the least recently used entries past its bound', () => {
    const m = sized(30, 30);
    m.set('a', '123456789'); // 10
    m.set('b', '123456789'); // 20
    expect(m.get('a')).toBe('123456789'); // a is now the most recent
    m.set('c', '123456789'); // 30
    m.set('d', '123456789'); // 40: b goes
    expect([m.get('a'), m.get('b'), m.get('c'), m.get('d')]).toEqual([
      '123456789',
      undefined,
      '123456789',
      '123456789',
    ]);
    expect(m.bytes).toBe(30);
  });

  it.each([
    ['bigger than an entry may be', 100, 10, 'x'.repeat(20), 0],
    ['bigger than the whole bound', 10, 100, 'x'.repeat(20), 0],
    ['within both', 100, 100, 'x'.repeat(20), 1],
  ])('an entry %s is kept %i time(s)', (_, maxBytes, maxEntry, value, kept) => {
    const m = sized(maxBytes, maxEntry);
    m.set('k', value);
    expect(m.size).toBe(kept);
    expect(m.bytes).toBeLessThanOrEqual(maxBytes);
  });

  it('a key set again counts once', () => {
    const m = sized(1000, 1000);
    for (let i = 0; i < 50; i++) m.set('same', 'v'.repeat(i));
    expect([m.size, m.bytes]).toEqual([1, 4 + 49]);
  });

  it('ten thousand distinct large entries stay within the bound', () => {
    const m = sized(64 * 1024, 4096);
    for (let i = 0; i < 10_000; i++) m.set(`key-${i}`, 'p'.repeat(i % 6000));
    expect(m.bytes).toBeLessThanOrEqual(64 * 1024);
  });
});

describe('SecondMemo', () => {
  it('keeps the values of many keys within its bytes, the newest kept', async () => {
    const memo = new SecondMemo<number, string>(async (k) => `${k}:${'v'.repeat(1000)}`, 100_000, 60_000, 64 * 1024);
    for (let k = 0; k < 500; k++) await memo.get(k);
    expect(memo.bytes).toBeLessThanOrEqual(64 * 1024);
    expect(memo.bytes).toBeGreaterThan(32 * 1024);
    let loads = 0;
    await memo.get(499, async () => `${++loads}`);
    expect(loads).toBe(0);
    await memo.get(0, async () => `${++loads}`);
    expect(loads).toBe(1);
  });

  it('serves a value too big to keep and loads it again next time', async () => {
    let loads = 0;
    const memo = new SecondMemo<string, string>(async () => (loads++, 'x'.repeat(10_000)), 100, 60_000, 64 * 1024);
    const [a, b] = await Promise.all([memo.get('big'), memo.get('big')]);
    expect([a.length, b.length, loads]).toEqual([10_000, 10_000, 1]);
    await memo.get('big');
    expect(loads).toBe(2);
    expect(memo.bytes).toBe(0);
  });

  it('a failed load is not kept', async () => {
    let loads = 0;
    const memo = new SecondMemo<string, string>(async () => {
      loads++;
      throw new Error('down');
    });
    await expect(memo.get('k')).rejects.toThrow('down');
    await expect(memo.get('k')).rejects.toThrow('down');
    expect([loads, memo.bytes]).toEqual([2, 0]);
  });
});

describe('roughBytes', () => {
  it.each<[string, unknown, number, number]>([
    ['a text of 1,000 characters', 'a'.repeat(1000), 2000, 2100],
    ['a list of 100 numbers', Array.from({ length: 100 }, (_, i) => i), 1600, 2000],
    ['an object holding a 10,000-character text', { body: 'b'.repeat(10_000), n: 1 }, 20_000, 20_200],
    ['a map of 10 short texts', new Map(Array.from({ length: 10 }, (_, i) => [i, `t${i}`])), 200, 600],
  ])('%s counts about its size', (_, value, low, high) => {
    const n = roughBytes(value);
    expect(n).toBeGreaterThanOrEqual(low);
    expect(n).toBeLessThanOrEqual(high);
  });
});
