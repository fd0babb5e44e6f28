// The current page of a tab or paged view, with listeners for real changes. No DOM here, so the
// process-wide page controller can live among plain modules.
import { TouchDrag } from './drag';

export class YRTabController {
  private listeners = new Set<() => void>();
  private swipe: TouchDrag | undefined;
  private redrawSwipe: () => void = () => {};
  dragDx = 0;
  dragging = false;

  constructor(
    public length: number,
    public index = 0,
  ) {}

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Moves to tab `i`; listeners hear of a real change only. */
  animateTo(i: number): void {
    const next = Math.max(0, Math.min(this.length - 1, i));
    if (next === this.index) return;
    this.index = next;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
  }

  /** Touch handlers of a swipeable view; `redraw` shows the finger's drag. */
  swipeHandlers(redraw: () => void): Pick<TouchDrag, 'start' | 'move' | 'end' | 'cancel'> {
    this.redrawSwipe = redraw;
    // One drag for the controller's life: the view is drawn again while the finger moves.
    this.swipe ??= new TouchDrag({
      slop: 10,
      slopAxis: 'x',
      claim: (d) => (Math.abs(d.dx) >= Math.abs(d.dy) ? true : undefined),
      onStart: () => (this.dragging = true),
      onMove: (d) => {
        this.dragDx = d.dx;
        this.redrawSwipe();
      },
      onEnd: (_d, e) => {
        const width = (e.currentTarget as HTMLElement | null)?.clientWidth || 1;
        const dx = this.dragDx;
        this.dragging = false;
        this.dragDx = 0;
        if (Math.abs(dx) > width / 5) this.animateTo(this.index + (dx < 0 ? 1 : -1));
        this.redrawSwipe();
      },
      onTap: () => this.redrawSwipe(),
    });
    return this.swipe;
  }
}

/** Drives the root screen's four pages; the bookshelf jumps to page 1 (featured) through it. */
export class YRPageController extends YRTabController {
  constructor() {
    super(4, 0);
  }
  get page(): number {
    return this.index;
  }
  jumpToPage(index: number): void {
    this.animateTo(index);
  }
}

/** The root screen's page controller, one for the process. */
export const pageController = new YRPageController();
