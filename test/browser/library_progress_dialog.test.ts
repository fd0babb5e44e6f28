/*
 * Checks in a real browser where the progress box stands, how it looks, that its veil takes taps
 * and that a second close is harmless.
 */
import { describe, expect, it } from 'vitest';
import { showProgress } from '../../src/framework/progress_dialog';

describe('progress box', () => {
  it('shows the text centred in a dark rounded box over everything, and closes once', () => {
    const close = showProgress('删除中...');
    const veil = document.querySelector<HTMLElement>('.yr-progress')!;
    const box = veil.firstElementChild as HTMLElement;
    expect(box.textContent).toBe('删除中...');
    const r = box.getBoundingClientRect();
    // The expected centre is that of a 375 by 812 screen: 187.5 rounds to 188, and 812 / 2 is 406.
    expect([Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)]).toEqual([188, 406]);
    const style = getComputedStyle(box);
    expect([style.backgroundColor, style.borderRadius]).toEqual(['rgba(0, 0, 0, 0.87)', '10px']);
    // the veil covers the screen so nothing below takes a tap
    expect(document.elementFromPoint(10, 10)).toBe(veil);
    close();
    close();
    expect(document.querySelectorAll('.yr-progress')).toHaveLength(0);
  });
});
