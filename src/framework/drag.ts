// The one drag helper of the app: the reader's pager, the banner, the tab views, the sideways
// blocks, pull-to-refresh and pull-up all follow one finger through it. It keeps where the finger
// started, how far and how fast it went, and whether the move is a drag yet; the screen decides
// what the drag does. Touch events (which can stop a page from scrolling or a parent from seeing
// the move) and pointer events (which can capture the finger) both feed it.

/** One finger's drag so far. */
export interface DragState {
  readonly startX: number;
  readonly startY: number;
  readonly x: number;
  readonly y: number;
  /** From the start: x - startX and y - startY. */
  readonly dx: number;
  readonly dy: number;
  /** Pixels per millisecond over the last move. */
  readonly velocityX: number;
  /** True once the finger went past the slop and `claim` took the drag. */
  readonly dragging: boolean;
}

export interface DragOptions<E extends Event = Event> {
  /** Movement below this many pixels is not a drag yet. */
  slop?: number;
  /** The axis the slop is measured on: `any` counts a move along either. */
  slopAxis?: 'x' | 'y' | 'any';
  /**
   * Asked on each move past the slop until it answers: true takes the drag, false lets this finger
   * go, undefined asks again on the next move.
   */
  claim?: (d: DragState, e: E) => boolean | undefined;
  /** A finger came down. */
  onDown?: (d: DragState, e: E) => void;
  /** The drag was claimed. */
  onStart?: (d: DragState, e: E) => void;
  /** Every move of a claimed drag. */
  onMove?: (d: DragState, e: E) => void;
  /** A claimed drag ended; `cancelled` when the system took the finger away. */
  onEnd?: (d: DragState, e: E, cancelled: boolean) => void;
  /** The finger came up without a drag. */
  onTap?: (d: DragState, e: E) => void;
}

/** The default slop: a finger that moved less is still a tap. */
export const DRAG_SLOP = 6;

class Tracker implements DragState {
  startX = 0;
  startY = 0;
  x = 0;
  y = 0;
  velocityX = 0;
  dragging = false;
  active = false;
  /** Set when `claim` refused: this finger is not followed any more. */
  refused = false;
  private lastT = 0;

  get dx(): number {
    return this.x - this.startX;
  }

  get dy(): number {
    return this.y - this.startY;
  }

  begin(x: number, y: number, t: number): void {
    this.startX = this.x = x;
    this.startY = this.y = y;
    this.lastT = t;
    this.velocityX = 0;
    this.dragging = false;
    this.refused = false;
    this.active = true;
  }

  /** The finger's place at its last event, which sets no speed (a lift). */
  placeAt(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }

  moveTo(x: number, y: number, t: number): void {
    const dt = t - this.lastT;
    if (dt > 0) this.velocityX = (x - this.x) / dt;
    this.x = x;
    this.y = y;
    this.lastT = t;
  }

  stop(): void {
    this.active = false;
    this.dragging = false;
  }
}

/** The part shared by the touch and the pointer forms: slop, claim, start, move, end, tap. */
abstract class DragBase<E extends Event> {
  protected readonly d = new Tracker();
  protected readonly slop: number;
  private readonly slopAxis: 'x' | 'y' | 'any';

  constructor(protected readonly opts: DragOptions<E>) {
    this.slop = opts.slop ?? DRAG_SLOP;
    this.slopAxis = opts.slopAxis ?? 'any';
  }

  private withinSlop(d: DragState): boolean {
    const x = Math.abs(d.dx) < this.slop;
    const y = Math.abs(d.dy) < this.slop;
    return this.slopAxis === 'x' ? x : this.slopAxis === 'y' ? y : x && y;
  }

  /** The drag under way, or the last one. */
  get state(): DragState {
    return this.d;
  }

  /** True while a finger is down and followed (dragging or not yet). */
  get active(): boolean {
    return this.d.active;
  }

  get dragging(): boolean {
    return this.d.active && this.d.dragging;
  }

  /** True once `claim` let this finger go (until the next one comes down). */
  get refused(): boolean {
    return this.d.refused;
  }

  protected down(x: number, y: number, e: E): void {
    this.d.begin(x, y, e.timeStamp);
    this.opts.onDown?.(this.d, e);
  }

  /** Answers whether the move belongs to a claimed drag. */
  protected moved(x: number, y: number, e: E): boolean {
    const d = this.d;
    if (!d.active || d.refused) return false;
    d.moveTo(x, y, e.timeStamp);
    if (!d.dragging) {
      if (this.withinSlop(d)) return false;
      const claimed = this.opts.claim ? this.opts.claim(d, e) : true;
      if (claimed === undefined) return false;
      if (!claimed) {
        d.refused = true;
        return false;
      }
      d.dragging = true;
      this.opts.onStart?.(d, e);
    }
    this.opts.onMove?.(d, e);
    return true;
  }

  protected up(e: E, cancelled: boolean): void {
    const d = this.d;
    if (!d.active) return;
    const dragged = d.dragging;
    const refused = d.refused;
    d.stop();
    if (dragged) this.opts.onEnd?.(d, e, cancelled);
    else if (!cancelled && !refused) this.opts.onTap?.(d, e);
  }

  /** Lets the finger go without an end or a tap (the view under it changed). */
  reset(): void {
    this.d.stop();
  }
}

/** A drag followed through touch events; bind its handlers to the element's touch events. */
export class TouchDrag extends DragBase<TouchEvent> {
  readonly start = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (e.touches.length !== 1 || !t) {
      this.d.stop();
      return;
    }
    this.down(t.clientX, t.clientY, e);
  };

  readonly move = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (t) this.moved(t.clientX, t.clientY, e);
  };

  readonly end = (e: TouchEvent): void => this.up(e, false);

  readonly cancel = (e: TouchEvent): void => this.up(e, true);

  /**
   * Listens on `el` (a scroller whose moves a drag may stop with preventDefault, so its move
   * listener is not passive); answers the removal.
   */
  bind(el: HTMLElement): () => void {
    el.addEventListener('touchstart', this.start, { passive: true });
    el.addEventListener('touchmove', this.move, { passive: false });
    el.addEventListener('touchend', this.end);
    el.addEventListener('touchcancel', this.cancel);
    return () => {
      el.removeEventListener('touchstart', this.start);
      el.removeEventListener('touchmove', this.move);
      el.removeEventListener('touchend', this.end);
      el.removeEventListener('touchcancel', this.cancel);
    };
  }
}

/** A drag followed through pointer events, one pointer at a time, captured once it is a drag. */
export class PointerDrag extends DragBase<PointerEvent> {
  private pointerId: number | undefined;

  readonly start = (e: PointerEvent): void => {
    if (this.pointerId !== undefined || (e.pointerType === 'mouse' && e.button !== 0)) return;
    this.pointerId = e.pointerId;
    this.down(e.clientX, e.clientY, e);
  };

  readonly move = (e: PointerEvent): void => {
    if (e.pointerId !== this.pointerId) return;
    const wasDragging = this.d.dragging;
    if (this.moved(e.clientX, e.clientY, e) && !wasDragging) {
      // Captured only once it is a drag, so a tap still reaches the button under it.
      (e.currentTarget as HTMLElement | null)?.setPointerCapture?.(e.pointerId);
    }
  };

  readonly end = (e: PointerEvent): void => {
    if (e.pointerId !== this.pointerId) return;
    this.pointerId = undefined;
    this.d.placeAt(e.clientX, e.clientY);
    this.up(e, false);
  };

  readonly cancel = (e: PointerEvent): void => {
    if (e.pointerId !== this.pointerId) return;
    this.pointerId = undefined;
    this.up(e, true);
  };

  override reset(): void {
    this.pointerId = undefined;
    super.reset();
  }
}
