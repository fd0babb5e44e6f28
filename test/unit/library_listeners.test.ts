/*
 * Checks how Listeners hands a value to registered functions, through listen, tell and the stop
 * function that listen returns. Both tests build their own instance, so no state passes between
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { Listeners } from '../../src/library/listeners';

describe('listeners', () => {
  it('tells each listener in the order it began (a function listening twice hears twice) until it unsubscribes', () => {
    const heard: string[] = [];
    const l = new Listeners<[number]>();
    const a = (n: number) => heard.push(`a${n}`);
    const stopA = l.listen(a);
    const stopA2 = l.listen(a);
    l.listen((n) => heard.push(`b${n}`));
    l.tell(1);
    stopA();
    // The repeated call must change nothing. If stopping went by function and not by registration,
    // it would also drop the other a, and a2 would be missing below.
    stopA();
    l.tell(2);
    stopA2();
    l.tell(3);
    expect(heard).toEqual(['a1', 'a1', 'b1', 'a2', 'b2', 'b3']);
    expect(l.size).toBe(1);
  });

  it('a listener that throws does not keep the others from hearing, and one added while telling waits for the next', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const l = new Listeners<[]>();
    const late = vi.fn();
    const after = vi.fn();
    l.listen(() => {
      l.listen(late);
      throw new Error('broken screen');
    });
    l.listen(after);
    l.tell();
    expect(after).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
