/*
 * Feeds made-up touch and pointer events to the two drag trackers and compares what they report
 * with an expected log. The recorder's callbacks write one line per report, so each test checks
 * order, distance and speed together. Distances count from where the finger went down; speeds are
 * in pixels per millisecond, taken from the event times given here.
 */
import { describe, expect, it } from 'vitest';
import { PointerDrag, TouchDrag, type DragOptions } from '../../src/framework/drag';

/** A touch event as the handlers read it. */
function touch(t: number, x?: number, y = 0): TouchEvent {
  // Without an x the touch list is empty, as when the last finger lifts, so the tracker has to
  // answer from the last position it saw.
  const touches = x === undefined ? [] : [{ clientX: x, clientY: y }];
  return { touches, timeStamp: t, cancelable: true } as unknown as TouchEvent;
}

function pointer(t: number, x: number, y = 0, id = 1): PointerEvent {
  return {
    pointerId: id,
    pointerType: 'touch',
    button: 0,
    clientX: x,
    clientY: y,
    timeStamp: t,
  } as unknown as PointerEvent;
}

/** What a drag told its screen, in order. */
function recorder<E extends Event>(extra: DragOptions<E> = {}) {
  const seen: string[] = [];
  const opts: DragOptions<E> = {
    onStart: (d) => void seen.push(`start ${d.dx},${d.dy}`),
    onMove: (d) => void seen.push(`move ${d.dx},${d.dy}`),
    onEnd: (d, _e, cancelled) =>
      void seen.push(`end ${d.dx} v=${d.velocityX.toFixed(2)}${cancelled ? ' cancelled' : ''}`),
    onTap: (d) => void seen.push(`tap ${d.x}`),
    ...extra,
  };
  return { seen, opts };
}

describe('touch drag', () => {
  // Each row holds options, offsets from a start at 100,0 and the expected log. The move that
  // passes the slop is told twice, as start and as move. In the second row the last two moves go
  // from 30 to 60 in 10 ms, hence v=3.00.
  it.each<[string, DragOptions<TouchEvent>, [number, number][], string[]]>([
    ['a move within the slop is a tap', { slop: 10 }, [[5, 3]], ['tap 105']],
    [
      'past the slop it is a drag, told each move, with its speed',
      { slop: 10 },
      [
        [5, 0],
        [30, 0],
        [60, 0],
      ],
      ['start 30,0', 'move 30,0', 'move 60,0', 'end 60 v=3.00'],
    ],
    ['the slop on one axis: a long vertical move is still a tap', { slop: 10, slopAxis: 'x' }, [[2, 80]], ['tap 102']],
    [
      'a refused claim lets the finger go: no drag, no tap',
      { claim: () => false },
      [
        [0, 40],
        [50, 40],
      ],
      [],
    ],
    [
      'an undecided claim asks again on the next move',
      { claim: (d) => (Math.abs(d.dx) > 20 ? true : undefined) },
      [
        [0, 30],
        [30, 30],
      ],
      ['start 30,30', 'move 30,30', 'end 30 v=3.00'],
    ],
  ])('%s', (_, extra, moves, expected) => {
    const { seen, opts } = recorder<TouchEvent>(extra);
    const drag = new TouchDrag(opts);
    drag.start(touch(0, 100, 0));
    moves.forEach(([dx, dy], i) => drag.move(touch((i + 1) * 10, 100 + dx, dy)));
    drag.end(touch(100));
    expect(seen).toEqual(expected);
    expect(drag.active).toBe(false);
  });

  it('a cancel ends a drag as cancelled and makes no tap; two fingers are not followed', () => {
    const { seen, opts } = recorder<TouchEvent>();
    const drag = new TouchDrag(opts);
    drag.start(touch(0, 0));
    drag.move(touch(10, 20));
    drag.cancel(touch(20));
    drag.start(touch(30, 0));
    // Nothing moved since the start, so a lift here would be a tap; the cancel must report
    // nothing.
    drag.cancel(touch(40));
    const two = {
      touches: [
        { clientX: 0, clientY: 0 },
        { clientX: 9, clientY: 9 },
      ],
      timeStamp: 50,
    } as unknown as TouchEvent;
    // A start with two fingers leaves the gesture unfollowed, even though the next move shows only
    // one.
    drag.start(two);
    drag.move(touch(60, 50));
    drag.end(touch(70));
    expect(seen).toEqual(['start 20,0', 'move 20,0', 'end 20 v=2.00 cancelled']);
  });
});

describe('pointer drag', () => {
  it('follows one pointer, ignores a second, captures once it is a drag, and the lift sets no speed', () => {
    const { seen, opts } = recorder<PointerEvent>({ slop: 18, slopAxis: 'x' });
    const drag = new PointerDrag(opts);
    const captured: number[] = [];
    const el = { setPointerCapture: (id: number) => captured.push(id) };
    // Capture is asked of the event's currentTarget, which the plain events lack.
    const withTarget = (e: PointerEvent) => Object.assign(e, { currentTarget: el });
    drag.start(pointer(0, 200));
    drag.start(pointer(1, 50, 0, 2));
    drag.move(withTarget(pointer(10, 190)));
    expect(captured).toEqual([]);
    drag.move(withTarget(pointer(20, 170)));
    drag.move(withTarget(pointer(30, 100, 0, 2)));
    drag.move(withTarget(pointer(40, 150)));
    drag.end(pointer(500, 140, 0, 2));
    // The lift takes dx to -60 but the speed stays that of the last move: (150 - 170) / 20 ms =
    // -1.00. Counting the lift's 10 pixels over 560 ms would give about -0.02.
    drag.end(pointer(600, 140));
    expect(captured).toEqual([1]);
    expect(seen).toEqual(['start -30,0', 'move -30,0', 'move -50,0', 'end -60 v=-1.00']);
    drag.start(pointer(700, 10));
    drag.end(pointer(710, 12));
    expect(seen.at(-1)).toBe('tap 12');
  });
});
