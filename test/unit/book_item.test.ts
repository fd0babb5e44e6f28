/*
 * Checks the figures on a book's card: the score text, the popularity in units of ten thousand
 * reads, the filled share of each star and the card measures. The first three are plain functions;
 * the measures depend on the installed platform's window and are read once.
 */
import { describe, expect, it } from 'vitest';
import { popularityText, scoreText, YRBookItem } from '../../src/widgets/book_item';
import { starFill } from '../../src/widgets/grade_start';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';

describe('scoreText', () => {
  it.each([
    [8, '8.0'],
    [8.5, '8.5'],
    [7.25, '7.25'],
    [10, '10.0'],
    [0.1, '0.1'],
  ])('%f -> %s', (star, text) => {
    expect(scoreText(star)).toBe(text);
  });
});

describe('popularityText', () => {
  it.each([
    [undefined, '0.1'],
    [0, '0.1'],
    [999, '0.1'],
    [1000, '0.1'],
    [1001, '0.1'],
    [1449, '0.1'],
    [1500, '0.2'],
    [10000, '1.0'],
    [12345, '1.2'],
    [12500, '1.3'],
    [99950, '10.0'],
    [1234567, '123.5'],
  ])('%s reads -> %s', (reading, text) => {
    // 12500 / 10000 = 1.25 becomes 1.3; anything below 0.1 is raised to 0.1.
    expect(popularityText(reading)).toBe(text);
  });
});

describe('starFill', () => {
  // Rounded because 4.2 - 4 isn't exactly 0.2 in floating point.
  const fills = (score: number) => [0, 1, 2, 3, 4].map((k) => Number(starFill(score, k).toFixed(6)));
  it.each([
    [0, [0, 0, 0, 0, 0]],
    [3.5, [1, 1, 1, 0.5, 0]],
    [4.2, [1, 1, 1, 1, 0.2]],
    [5, [1, 1, 1, 1, 1]],
    [7, [1, 1, 1, 1, 1]],
    [-2, [0, 0, 0, 0, 0]],
    [Number.NaN, [0, 0, 0, 0, 0]],
  ])('score %f', (score, expected) => {
    expect(fills(score)).toEqual(expected);
  });
});

describe('YRBookItem metrics', () => {
  it('are fixed from the screen width at first use', () => {
    const p = fakePlatform();
    installPlatform(p);
    expect([YRBookItem.column, YRBookItem.padding, YRBookItem.rate]).toEqual([4, 15, 0.75]);
    // Five gaps of 15 leave 300 for four columns.
    expect(YRBookItem.width).toBe((375 - 75) / 4);
    p.window.w = 414;
    expect(YRBookItem.width).toBe(75);
  });
});
