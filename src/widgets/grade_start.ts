// Five-star rating: each star is an outline with a filled copy clipped to the score's fraction.
// It keeps no state of its own; a tap only tells the owner, who rebuilds it with the new score.
import { LitElement, html, svg, type TemplateResult } from 'lit';
import { cssColor } from '../framework/color';

const accent = cssColor(0xffff5252);
const starPath = 'M12 2.6l2.9 6.2 6.8.8-5 4.7 1.3 6.7-6-3.4-6 3.4 1.3-6.7-5-4.7 6.8-.8z';

/** How much of star k (0-based) a score fills, between 0 and 1. */
export function starFill(score: number, k: number): number {
  const f = score - k;
  if (!(f > 0)) return 0;
  return f > 1 ? 1 : f;
}

export type GradeTap = (grade: number) => void;

export class YRGradeStart extends LitElement {
  static override properties = {
    score: { type: Number },
    count: { type: Number },
    size: { type: Number },
    onTap: { attribute: false },
  };

  score = 0;
  count = 5;
  size = 15;
  onTap?: GradeTap;

  override createRenderRoot() {
    return this;
  }

  private tap(k: number): void {
    this.onTap?.(k + 1);
  }

  private star(k: number): TemplateResult {
    const s = this.size;
    const f = starFill(this.score, k);
    const icon = (filled: boolean) =>
      svg`<svg viewBox="0 0 24 24" width=${s} height=${s} style="display:block" aria-hidden="true">
        <path d=${starPath} fill=${filled ? accent : 'none'} stroke=${accent} stroke-width="1.6" stroke-linejoin="round" />
      </svg>`;
    return html`<span
      class="yr-star"
      data-fill=${f}
      style="position:relative;display:block;flex:none;width:${s}px;height:${s}px;cursor:${
        this.onTap ? 'pointer' : 'default'
      }"
      @click=${() => this.tap(k)}
    >
      ${icon(false)}
      <span class="yr-star-fill" style="position:absolute;left:0;top:0;height:${s}px;width:${f * s}px;overflow:hidden"
        >${icon(true)}</span
      >
    </span>`;
  }

  override render() {
    const stars = Array.from({ length: this.count }, (_, k) => this.star(k));
    return html`<div
      class="yr-grade-start"
      role="img"
      aria-label=${`${this.score}`}
      style="display:flex;width:${this.count * this.size}px;height:${this.size}px"
    >
      ${stars}
    </div>`;
  }
}

if (!customElements.get('yr-grade-start')) customElements.define('yr-grade-start', YRGradeStart);

declare global {
  interface HTMLElementTagNameMap {
    'yr-grade-start': YRGradeStart;
  }
}

/** The rating as a template, with the arguments in the order the cards use. */
export function gradeStart(score: number, count = 5, size = 15, onTap?: GradeTap): TemplateResult {
  return html`<yr-grade-start
    style="display:inline-block"
    .score=${score}
    .count=${count}
    .size=${size}
    .onTap=${onTap}
  ></yr-grade-start>`;
}
