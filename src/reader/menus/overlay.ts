// Shared ground of the reader's overlays: panels that slide in when shown and slide out before a
// button that leaves them acts, and tinted image icons.
import { LitElement, css, html, type TemplateResult } from 'lit';
import { cssColor } from '../../framework/color';

export type Slide = 'up' | 'down' | 'left' | 'right';

/**
 * The transform that puts `el` just outside the overlay on its side. Layout offsets, not the drawn
 * box, so a slide that is still under way does not shorten the next one; a panel that stands off
 * an edge (the chapter bubble, the night button) moves by more than its own size.
 */
function offscreen(el: HTMLElement, side: Slide, host: HTMLElement): string {
  const left = el.offsetLeft;
  const top = el.offsetTop;
  switch (side) {
    case 'up':
      return `translateY(${Math.max(el.offsetHeight, host.clientHeight - top)}px)`;
    case 'down':
      return `translateY(${-(top + el.offsetHeight)}px)`;
    case 'left':
      return `translateX(${-(left + el.offsetWidth)}px)`;
    case 'right':
      return `translateX(${Math.max(el.offsetWidth, host.clientWidth - left)}px)`;
  }
}

export abstract class YROverlay extends LitElement {
  /** Length of the slide in and out, in milliseconds. */
  abstract readonly slideMs: number;
  private closing = false;

  static baseStyles = css`
    :host {
      position: absolute;
      inset: 0;
      display: block;
      z-index: 10;
      -webkit-user-select: none;
      user-select: none;
      font-family: inherit;
    }
    .veil {
      position: absolute;
      inset: 0;
    }
    button {
      font: inherit;
      border: 0;
      background: transparent;
      padding: 0;
      margin: 0;
      cursor: pointer;
      color: inherit;
    }
    .icon {
      display: inline-block;
      flex: none;
      -webkit-mask-position: center;
      -webkit-mask-repeat: no-repeat;
      -webkit-mask-size: contain;
      mask-position: center;
      mask-repeat: no-repeat;
      mask-size: contain;
    }
    input[type='range'] {
      flex: 1 1 auto;
      min-width: 0;
      margin: 0 10px;
      height: 4px;
      border-radius: 2px;
      -webkit-appearance: none;
      appearance: none;
      outline: none;
    }
    input[type='range']::-webkit-slider-thumb {
      -webkit-appearance: none;
      width: 20px;
      height: 20px;
      border-radius: 50%;
      background: #fff;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.35);
    }
  `;

  /** Elements marked data-slide move in from their side when the overlay first shows. */
  protected override firstUpdated(): void {
    for (const el of this.slides()) {
      el.animate([{ transform: offscreen(el, el.dataset.slide as Slide, this) }, { transform: 'none' }], {
        duration: this.slideMs,
        easing: 'ease-out',
      });
    }
  }

  private slides(): HTMLElement[] {
    return [...(this.renderRoot as ParentNode).querySelectorAll<HTMLElement>('[data-slide]')];
  }

  /** Slides out, then calls `callback` when the slide's time has passed. */
  closeAnimate(callback: () => void): void {
    if (this.closing) return;
    this.closing = true;
    for (const el of this.slides()) {
      // From wherever the panel is now: a menu already slid out (read-aloud) stays out.
      el.animate([{ transform: offscreen(el, el.dataset.slide as Slide, this) }], {
        duration: this.slideMs,
        easing: 'ease-in',
        fill: 'forwards',
      });
    }
    setTimeout(() => {
      this.closing = false;
      callback();
    }, this.slideMs);
  }
}

/** An image asset drawn in one colour (its alpha is the shape). */
export function tinted(src: string, width: number, color: number, height = width): TemplateResult {
  const c = cssColor(color);
  return html`<span
    class="icon"
    style="width:${width}px;height:${height}px;background:${c};-webkit-mask-image:url(${src});mask-image:url(${src})"
  ></span>`;
}

/** Inline style of a slider: the active part of the track up to the value, the rest inactive. */
export function trackStyle(value: number, min: number, max: number, active: number, inactive: number): string {
  const pct = max > min ? ((value - min) / (max - min)) * 100 : 0;
  return `background:linear-gradient(to right,${cssColor(active)} ${pct}%,${cssColor(inactive)} ${pct}%)`;
}
