import { describe, expect, it } from 'vitest';
import { clipText, textLength } from '../../src/api/text_length';

describe('text length as the reader sees it', () => {
  it.each([
    ['', 0],
    ['书签', 2],
    ['abc 123', 7],
    ['👍', 1],
    ['书👍签', 3],
    // Several code points that draw one picture: a family, a flag, a skin tone, a keycap.
    ['👨‍👩‍👧', 1],
    ['🇨🇳', 1],
    ['👋🏽', 1],
    ['1️⃣', 1],
    // A letter with a combining accent is one character.
    ['e\u0301', 1],
  ])('%j is %i characters', (text, n) => {
    expect(textLength(text)).toBe(n);
  });

  it.each([
    ['好👍'.repeat(3), 4, '好👍好👍'],
    ['👨‍👩‍👧👨‍👩‍👧', 1, '👨‍👩‍👧'],
    ['书签', 5, '书签'],
    ['书签', 0, ''],
  ])('clipping %j at %i keeps %j, never half a character', (text, max, kept) => {
    expect(clipText(text, max)).toBe(kept);
  });
});
