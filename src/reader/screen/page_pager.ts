// The reader's horizontally paged view: one page per screen width, moved only by its owner's
// jumps and animated turns, or by the finger when finger scrolling is on. Only the shown page and
// its two neighbours are in the DOM. A settled index different from the last one is reported.
import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import { PointerDrag } from '../../framework/drag';
import { dragAction, tapAction, type TapAction } from './read_window';

/** Movement below this many pixels is a tap, not a drag. */
export const touchSlop = 18;

export interface PagerOwner {
  itemCount(): number;
  item(index: number): TemplateResult | string;
  /** The finger may move the view. */
  fingerScroll(): boolean;
  /** Drags turn pages without animation (page turning "无"). */
  dragTurns(): boolean;
  onPageChanged(index: number): void;
  onTap(action: TapAction, x: number): void;
  /** The view changed position or content and must be drawn again. */
  redraw(): void;
  width(): number;
}

export class PagePager {
  /** The settled page. */
  index = 0;
  private track: HTMLElement | undefined;
  private turn: { target: number; anim: Animation; resolve: () => void } | undefined;
  private dragX: number | undefined;
  private readonly drag = new PointerDrag({
    slop: touchSlop,
    slopAxis: 'x',
    onMove: (d) => this.follow(d.dx),
    onEnd: (d, _e, cancelled) => (cancelled ? this.cancelDrag() : this.release(d.velocityX)),
    onTap: (d, e) => {
      // A button on the page (the retry of an error view) takes its own taps.
      if ((e.target as Element | null)?.closest?.('button')) return;
      this.owner.onTap(tapAction(d.x, this.owner.width()), d.x);
    },
  });

  /** Drag positions for page turning "无". */
  get dragStartX(): number {
    return this.drag.state.startX;
  }

  get dragCurrentX(): number {
    return this.drag.state.x;
  }

  constructor(
    private readonly owner: PagerOwner,
    initialPage: number,
  ) {
    this.index = initialPage;
  }

  dispose(): void {
    const turn = this.turn;
    this.turn = undefined;
    turn?.anim.cancel();
    turn?.resolve();
    this.track = undefined;
  }

  get page(): number {
    return this.index;
  }

  /** Moves to `index` at once; reports the change when the index differs, unless told not to. */
  jumpToPage(index: number, report = true): void {
    const turn = this.turn;
    this.turn = undefined;
    turn?.anim.cancel();
    turn?.resolve();
    const target = this.clamp(index);
    this.dragX = undefined;
    const changed = target !== this.index;
    this.index = target;
    this.applyOffset();
    this.owner.redraw();
    if (changed && report) this.owner.onPageChanged(target);
  }

  /** Where the view is going: the target of a turn under way, else the settled page. */
  get targetIndex(): number {
    return this.turn?.target ?? this.index;
  }

  /** Ends a turn under way at once, on its target. */
  private finishTurn(): void {
    const turn = this.turn;
    if (!turn) return;
    this.turn = undefined;
    turn.anim.cancel();
    const changed = turn.target !== this.index;
    this.index = turn.target;
    this.applyOffset();
    this.owner.redraw();
    if (changed) this.owner.onPageChanged(turn.target);
    turn.resolve();
  }

  /** Turns to `index` over `ms` milliseconds with an ease-out curve, then reports it. */
  animateToPage(index: number, ms: number): Promise<void> {
    // A turn asked for while another is under way starts where that one was going.
    this.finishTurn();
    const target = this.clamp(index);
    const w = this.owner.width();
    const fromX = this.offset(w);
    this.dragX = undefined;
    if (target === this.index && fromX === -this.index * w) return Promise.resolve();
    const track = this.track;
    if (!track || ms <= 1) {
      this.jumpToPage(target);
      return Promise.resolve();
    }
    const anim = track.animate(
      [{ transform: `translate3d(${fromX}px,0,0)` }, { transform: `translate3d(${-target * w}px,0,0)` }],
      { duration: ms, easing: 'ease-out', fill: 'forwards' },
    );
    return new Promise((resolve) => {
      const turn = { target, anim, resolve };
      this.turn = turn;
      anim.onfinish = () => {
        if (this.turn !== turn) return;
        this.turn = undefined;
        const changed = target !== this.index;
        this.index = target;
        this.dragX = undefined;
        // The track's own position first: the animation's end must not reveal a drag's offset.
        this.applyOffset();
        this.owner.redraw();
        // Drop the animation once the new position is drawn, so no frame shows the old one.
        requestAnimationFrame(() => anim.cancel());
        if (changed) this.owner.onPageChanged(target);
        resolve();
      };
    });
  }

  private clamp(index: number): number {
    const last = this.owner.itemCount() - 1;
    return Math.max(0, Math.min(index, last));
  }

  private offset(w: number): number {
    return -this.index * w + (this.dragX ?? 0);
  }

  // ---- the finger ------------------------------------------------------------------------------

  private follow(dx: number): void {
    if (!this.owner.fingerScroll() || this.turn) return;
    // The view stops at its first and last pages.
    const w = this.owner.width();
    const min = -(this.owner.itemCount() - 1 - this.index) * w;
    const max = this.index * w;
    this.dragX = Math.max(min, Math.min(max, dx));
    this.applyOffset();
  }

  private release(velocity: number): void {
    if (this.owner.dragTurns()) {
      const turn = dragAction(this.dragStartX, this.dragCurrentX);
      if (turn) void this.animateToPage(this.index + (turn === 'next' ? 1 : -1), 1);
      return;
    }
    if (this.dragX === undefined) return;
    const w = this.owner.width();
    const dx = this.dragX;
    let target = this.index;
    if (dx < -w / 3 || (velocity < -0.4 && dx < 0)) target = this.index + 1;
    else if (dx > w / 3 || (velocity > 0.4 && dx > 0)) target = this.index - 1;
    target = this.clamp(target);
    const remaining = Math.abs(-target * w - this.offset(w)) / w;
    void this.animateToPage(target, Math.max(80, 300 * remaining)).then(() => {
      if (this.dragX !== undefined) {
        this.dragX = undefined;
        this.owner.redraw();
      }
    });
  }

  private cancelDrag(): void {
    if (this.dragX !== undefined) void this.animateToPage(this.index, 150);
  }

  /**
   * Writes the track's position straight to its element. Drags move it this way between draws, so
   * every settling writes it too: the template's style alone is skipped when its text is the same
   * as at the last draw, which would keep a drag's offset on the screen.
   */
  private applyOffset() {
    if (this.track) this.track.style.transform = `translate3d(${this.offset(this.owner.width())}px,0,0)`;
  }

  /** Keeps the track element once drawn. */
  private bindTrack = (el: Element | undefined) => {
    this.track = el as HTMLElement | undefined;
  };

  render(): TemplateResult {
    const w = this.owner.width();
    const count = this.owner.itemCount();
    // The shown page first, so it leads the DOM order; its neighbours wait beside it.
    const shown = [this.index, this.index - 1, this.index + 1].filter((i) => i >= 0 && i < count);
    return html`<div
      class="yr-pager"
      @pointerdown=${this.drag.start}
      @pointermove=${this.drag.move}
      @pointerup=${this.drag.end}
      @pointercancel=${this.drag.cancel}
    >
      <div
        class="yr-pager-track"
        style=${live(`transform: translate3d(${this.offset(w)}px, 0px, 0px);`)}
        ${ref(this.bindTrack)}
      >
        ${repeat(
          shown,
          (i) => i,
          (i) =>
            html`<div
              class="yr-pager-page${i === this.index ? ' yr-current' : ''}"
              data-index=${i}
              style="left:${i * w}px;width:${w}px"
            >
              ${this.owner.item(i)}
            </div>`,
        )}
      </div>
    </div>`;
  }
}
