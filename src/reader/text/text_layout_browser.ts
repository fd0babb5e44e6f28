// The browser side of the text layout: widths from canvas measureText in the real font, once per
// character and style, calibrated once per style against the DOM for the characters Chromium sets
// differently among Chinese text.
import { ensureFonts } from './fonts';
import {
  TextLayoutEngine,
  canvasFont,
  distinctChars,
  installTextLayout,
  pageTextCss,
  styleKey,
  type Measurer,
  type TextStyle,
} from './text_layout';

// Characters of shared use (dashes, quotes, dots) whose glyph the DOM may take from the CJK forms
// when they stand among Chinese text, while canvas measures them alone in their Latin form.
const contextual = '—―…‥“”‘’·•–～‧、';
// Pairs the DOM sets as a unit among Chinese text.
const pairCandidates = ['——', '――'];
const repeat = 16;

export class CanvasMeasurer implements Measurer {
  private ctx: CanvasRenderingContext2D;
  private font = '';
  /** Per style: characters whose width among Chinese text differs from canvas. */
  private fixes = new Map<string, Map<number, number>>();
  private pairFixes = new Map<string, Map<number, number>>();
  private loadedFaces = new WeakSet<FontFace>();

  constructor() {
    const canvas = document.createElement('canvas');
    this.ctx = canvas.getContext('2d')!;
    // Chinese glyph forms for the shared punctuation, as the page's lang="zh-CN" gives the DOM.
    (this.ctx as unknown as { lang: string }).lang = 'zh-CN';
    this.ctx.fontKerning = 'none';
  }

  private use(style: TextStyle): void {
    const font = canvasFont(style);
    if (font !== this.font) {
      this.ctx.font = font;
      this.font = font;
    }
  }

  measure(ch: string, style: TextStyle): number {
    if (ch === '\t') return 0;
    this.use(style);
    const w = this.ctx.measureText(ch).width;
    const fix = ch.length === 1 ? this.fixes.get(styleKey(style))?.get(ch.charCodeAt(0)) : undefined;
    return fix === undefined ? w : fix;
  }

  lineHeight(style: TextStyle): number {
    if (style.height !== undefined) return style.fontSize * style.height;
    this.use(style);
    const m = this.ctx.measureText('字');
    return m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
  }

  pairs(style: TextStyle): ReadonlyMap<number, number> | undefined {
    return this.pairFixes.get(styleKey(style));
  }

  /** Loads the fonts for the text and calibrates the style; true when a new font face was loaded. */
  async prepare(style: TextStyle, text: string): Promise<boolean> {
    const faces = await ensureFonts(style.fontFamily, distinctChars(text + contextual));
    let fresh = false;
    for (const f of faces) {
      if (!this.loadedFaces.has(f)) {
        this.loadedFaces.add(f);
        fresh = true;
      }
    }
    if (fresh) {
      this.fixes.clear();
      this.pairFixes.clear();
    }
    if (!this.fixes.has(styleKey(style))) this.calibrate(style);
    return fresh;
  }

  /**
   * Measures each contextual character (and each candidate pair) in the DOM between ideographs,
   * repeated so that the DOM's rounding to 1/64 px is spread thin, and keeps what differs from
   * canvas.
   */
  private calibrate(style: TextStyle): void {
    this.use(style);
    const host = document.createElement('div');
    host.lang = 'zh-CN';
    host.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;contain:layout';
    const css = `${pageTextCss(style, { color: false })};white-space:pre;display:inline-block`;
    const span = (text: string) => {
      const el = document.createElement('span');
      el.style.cssText = css;
      el.textContent = text;
      host.append(el);
      return el;
    };
    const base = span('国'.repeat(repeat + 1));
    const singles = [...contextual].map((ch) => span(('国' + ch).repeat(repeat) + '国'));
    const pairs = pairCandidates.map((p) => span(('国' + p).repeat(repeat) + '国'));
    document.body.append(host);
    const baseWidth = base.getBoundingClientRect().width;
    const inContext = (el: HTMLElement) => (el.getBoundingClientRect().width - baseWidth) / repeat;
    const fixes = new Map<number, number>();
    const single = new Map<string, number>();
    [...contextual].forEach((ch, k) => {
      const w = inContext(singles[k]) - style.letterSpacing;
      single.set(ch, w);
      if (Math.abs(w - this.ctx.measureText(ch).width) > 0.02) fixes.set(ch.charCodeAt(0), w);
    });
    const pairFixes = new Map<number, number>();
    pairCandidates.forEach((p, k) => {
      const alone = 2 * ((single.get(p[0]) ?? this.ctx.measureText(p[0]).width) + style.letterSpacing);
      const adjust = inContext(pairs[k]) - alone;
      if (Math.abs(adjust) > 0.02) pairFixes.set(p.charCodeAt(0) * 65536 + p.charCodeAt(1), adjust);
    });
    host.remove();
    this.fixes.set(styleKey(style), fixes);
    this.pairFixes.set(styleKey(style), pairFixes);
  }
}

let engine: TextLayoutEngine | undefined;

/** Installs the canvas engine as the text layout port (tests; the app gets it on first use). */
export function installBrowserTextLayout(): TextLayoutEngine {
  engine ??= new TextLayoutEngine(new CanvasMeasurer());
  installTextLayout(engine);
  return engine;
}
