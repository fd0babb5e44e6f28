// The current page of a tab or paged view, with listeners for real changes. No DOM here, so the
// process-wide page controller can live among plain modules.

export class YRTabController {
  private listeners = new Set<() => void>();
  private startX: number | undefined;
  private startY: number | undefined;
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
  swipeHandlers(redraw: () => void) {
    return {
      start: (e: TouchEvent) => {
        if (e.touches.length !== 1) return;
        this.startX = e.touches[0].clientX;
        this.startY = e.touches[0].clientY;
        this.dragDx = 0;
        this.dragging = false;
      },
      move: (e: TouchEvent) => {
        if (this.startX === undefined || this.startY === undefined) return;
        const dx = e.touches[0].clientX - this.startX;
        const dy = e.touches[0].clientY - this.startY;
        if (!this.dragging) {
          if (Math.abs(dx) < 10 || Math.abs(dx) < Math.abs(dy)) return;
          this.dragging = true;
        }
        this.dragDx = dx;
        redraw();
      },
      end: (e: TouchEvent) => {
        const width = (e.currentTarget as HTMLElement).clientWidth || 1;
        const dx = this.dragDx;
        const was = this.dragging;
        this.startX = this.startY = undefined;
        this.dragging = false;
        this.dragDx = 0;
        if (was && Math.abs(dx) > width / 5) this.animateTo(this.index + (dx < 0 ? 1 : -1));
        redraw();
      },
    };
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
