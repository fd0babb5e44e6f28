// The text layout port: lays out styled text at a maximum width with Chinese line-breaking rules
// and answers line boundaries, heights and the offset at a point. One engine serves the browser
// (canvas widths, calibrated against the DOM) and Node tests (a deterministic measurer), so what
// pagination computes is what the page view draws.
import { PortSlot } from '../../platform';
import { BreakClass, breakClasses, breakPairs, classCount, eastAsian } from './text_layout_classes';

export interface TextStyle {
  /** Font family; '' is the platform's default font. */
  fontFamily: string;
  /** Size in logical pixels. */
  fontSize: number;
  /** Extra space after every character, in logical pixels. */
  letterSpacing: number;
  /** Line-height factor (a multiple of the font size); absent = the font's normal line height. */
  height?: number;
  /** ARGB colour; no influence on layout. */
  color: number;
  locale?: string;
}

/** One laid-out line: [start, end) in UTF-16 offsets; a hard break belongs to the line it ends. */
export interface TextLine {
  start: number;
  end: number;
  /** Width of the line's ink, trailing spaces left out. */
  width: number;
  top: number;
  height: number;
}

export interface TextLayoutResult {
  text: string;
  lines: TextLine[];
  /** Total height: the lines stacked at the style's line height. */
  height: number;
  lineHeight: number;
}

/** Widths of single characters in a style; the engine caches what it answers. */
export interface Measurer {
  /** Advance of one character (one code unit, or a surrogate pair) without letter spacing. */
  measure(ch: string, style: TextStyle): number;
  /** Height of one line. */
  lineHeight(style: TextStyle): number;
  /**
   * Loads the fonts the text needs and calibrates the style; resolves when measuring is exact,
   * with true when fonts were newly loaded (widths measured before are stale).
   */
  prepare(style: TextStyle, text: string): Promise<boolean | void>;
  /**
   * Width changes for character pairs the DOM sets differently from the sum of their widths (a
   * dash pair among Chinese text), keyed a * 65536 + b and applied to the second character; a run
   * of such characters pairs from its start.
   */
  pairs?(style: TextStyle): ReadonlyMap<number, number> | undefined;
  /** Called when the engine drops its caches for a style. */
  reset?(): void;
}

/** The lines of a layout as plain numbers: line i ends at `ends[i]` (and starts where line i − 1 ends). */
export interface LineBreaks {
  ends: number[];
  lineHeight: number;
}

export interface TextLayoutPort {
  /** Must be awaited once per style (and for new text in a font loaded by subsets) before layout. */
  prepare(style: TextStyle, text: string): Promise<void>;
  /** Synchronous layout. maxLines 0 means no limit. */
  layout(text: string, style: TextStyle, maxWidth: number, maxLines?: number): TextLayoutResult;
  /**
   * The same lines as `layout` without a line object each: what pagination needs of a whole
   * chapter, with little for the garbage collector.
   */
  lineBreaks?(text: string, style: TextStyle, maxWidth: number): LineBreaks;
}

/**
 * Each character of a text once, in order of first use (a surrogate pair counts as one): what
 * font loading needs to know of a chapter, a few hundred characters instead of its whole length.
 */
export function distinctChars(text: string): string {
  const seen = new Uint8Array(65536);
  const astral = new Set<string>();
  let out = '';
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < n) {
      const pair = text.slice(i, i + 2);
      i++;
      if (!astral.has(pair)) {
        astral.add(pair);
        out += pair;
      }
    } else if (seen[code] === 0) {
      seen[code] = 1;
      out += text[i];
    }
  }
  return out;
}

/** Key of the metrics of a style (the colour does not count). */
export function styleKey(s: TextStyle): string {
  return `${s.fontFamily}|${s.fontSize}|${s.letterSpacing}|${s.height ?? 'n'}|${s.locale ?? ''}`;
}

// Chromium fits a line when its width, cut down to whole 1/64 px, is within the box; canvas and DOM
// sum the same float advances.
const epsilon = 1 / 64;

interface StyleCache {
  widths: Float64Array;
  /** Surrogate pairs. */
  astral: Map<string, number>;
  lineHeight: number;
  glyphPairs?: ReadonlyMap<number, number>;
  /** Marks the characters that end a pair of glyphPairs. */
  pairEnds?: Uint8Array;
}

export class TextLayoutEngine implements TextLayoutPort {
  private caches = new Map<string, StyleCache>();

  constructor(readonly measurer: Measurer) {}

  async prepare(style: TextStyle, text: string): Promise<void> {
    if ((await this.measurer.prepare(style, text)) === true) this.caches.clear();
  }

  /** Drops every cached width (after fonts changed). */
  reset(): void {
    this.caches.clear();
    this.measurer.reset?.();
  }

  private cache(style: TextStyle): StyleCache {
    const key = styleKey(style);
    let c = this.caches.get(key);
    if (!c) {
      c = {
        widths: new Float64Array(65536).fill(-1),
        astral: new Map(),
        lineHeight: this.measurer.lineHeight(style),
      };
      this.caches.set(key, c);
    }
    const pairs = this.measurer.pairs?.(style);
    if (pairs !== c.glyphPairs) {
      c.glyphPairs = pairs;
      c.pairEnds = undefined;
      if (pairs && pairs.size > 0) {
        c.pairEnds = new Uint8Array(65536);
        for (const k of pairs.keys()) c.pairEnds[k & 0xffff] = 1;
      }
    }
    return c;
  }

  layout(text: string, style: TextStyle, maxWidth: number, maxLines = 0): TextLayoutResult {
    const ends: number[] = [];
    const inks: number[] = [];
    const lh = this.scan(text, style, maxWidth, maxLines, ends, inks);
    const lines: TextLine[] = [];
    for (let k = 0; k < ends.length; k++) {
      lines.push({ start: k === 0 ? 0 : ends[k - 1], end: ends[k], width: inks[k], top: k * lh, height: lh });
    }
    return { text, lines, height: lines.length * lh, lineHeight: lh };
  }

  lineBreaks(text: string, style: TextStyle, maxWidth: number): LineBreaks {
    const ends: number[] = [];
    const lineHeight = this.scan(text, style, maxWidth, 0, ends, undefined);
    return { ends, lineHeight };
  }

  /** Breaks `text` into lines: their ends (and ink widths when asked) in order; answers the line height. */
  private scan(
    text: string,
    style: TextStyle,
    maxWidth: number,
    maxLines: number,
    ends: number[],
    inks: number[] | undefined,
  ): number {
    const c = this.cache(style);
    const widths = c.widths;
    const ls = style.letterSpacing;
    const lh = c.lineHeight;
    const limit = maxWidth + epsilon;
    const n = text.length;
    const m = this.measurer;
    const pairEnds = c.pairEnds;
    const glyphPairs = c.glyphPairs;

    let lineStart = 0;
    while (lineStart < n) {
      if (maxLines > 0 && ends.length >= maxLines) break;
      let x = 0;
      let ink = 0;
      let lastBreak = -1;
      let breakInk = 0;
      let prevCls = -1;
      let prevPrevCls = -1;
      let prevCode = -1;
      let paired = false;
      let end = -1;
      let i = lineStart;
      for (; i < n; i++) {
        const code = text.charCodeAt(i);
        const cls = breakClasses[code];
        if (cls === BreakClass.NL) {
          end = i + 1;
          break;
        }
        if (
          prevCls >= 0 &&
          breakPairs[prevCls * classCount + cls] === 1 &&
          // After ’ a break may follow only when an East Asian character precedes the quote.
          (prevCls !== BreakClass.QA || (prevPrevCls >= 0 && eastAsian[prevPrevCls] === 1)) &&
          // Before ‘ a break may fall only when an East Asian character follows the quote.
          (cls !== BreakClass.QS || (i + 1 < n && eastAsian[breakClasses[text.charCodeAt(i + 1)]] === 1))
        ) {
          lastBreak = i;
          breakInk = ink;
        }
        let w: number;
        if (cls === BreakClass.HS && i + 1 < n) {
          const pair = text.slice(i, i + 2);
          let pw = c.astral.get(pair);
          if (pw === undefined) {
            pw = m.measure(pair, style);
            c.astral.set(pair, pw);
          }
          w = pw + ls;
        } else if (cls === BreakClass.LS) {
          w = 0;
        } else {
          w = widths[code];
          if (w < 0) {
            w = m.measure(text[i], style);
            widths[code] = w;
          }
          w += ls;
        }
        if (pairEnds !== undefined && pairEnds[code] === 1) {
          const adj: number = paired || prevCode < 0 ? 0 : (glyphPairs!.get(prevCode * 65536 + code) ?? 0);
          paired = adj !== 0;
          w += adj;
        } else paired = false;
        // Chromium spaces a run of tabs once more than its length (tabs take no room themselves).
        if (code === 9 && prevCode !== 9) w += ls;
        prevCode = code;
        if (cls === BreakClass.SP || cls === BreakClass.IDSP) {
          // Spaces hang at a line end: they never push the line over.
          x += w;
          prevPrevCls = prevCls;
          prevCls = cls;
          continue;
        }
        if (x + w > limit && i > lineStart) {
          if (lastBreak > lineStart) {
            end = lastBreak;
            ink = breakInk;
          } else {
            end = i;
            if (breakClasses[text.charCodeAt(end)] === BreakClass.LS && end - 1 > lineStart) end--;
          }
          break;
        }
        x += w;
        ink = x;
        prevPrevCls = prevCls;
        prevCls = cls;
      }
      if (end < 0) end = n;
      ends.push(end);
      inks?.push(ink);
      lineStart = end;
    }
    return lh;
  }
}

/** The offset at point (x, y) of a layout: the end of the line hit, or the end of the text below it. */
export function offsetAt(layout: TextLayoutResult, x: number, y: number): number {
  void x;
  if (y < 0) return 0;
  const line = layout.lines[Math.floor(y / layout.lineHeight)];
  return line ? line.end : layout.text.length;
}

const textLayoutPort = new PortSlot<TextLayoutPort>('text layout', () => {
  if (typeof document !== 'undefined') throw new Error('text layout: no engine installed');
  return new TextLayoutEngine(new FixedMeasurer());
});

export function installTextLayout(impl: TextLayoutPort): void {
  textLayoutPort.install(impl);
}

/**
 * The installed text layout: the canvas engine from start-up in the app (`installBrowserTextLayout`),
 * in Node the deterministic measurer unless a test installed another. A browser page without an
 * installed engine fails here rather than cut pages with made-up widths.
 */
export function textLayout(): TextLayoutPort {
  return textLayoutPort.get();
}

/** Rounded-up height of a text in a style at a width, at most maxLines lines (0: no limit). */
export function calculateTextHeight(
  text: string | null | undefined,
  style: TextStyle,
  maxWidth: number,
  maxLines = 0,
  layoutPort: TextLayoutPort = textLayout(),
): number {
  if (!text) return 0;
  return Math.ceil(layoutPort.layout(text, style, maxWidth, maxLines).height - 1 / 1024);
}

/**
 * Deterministic widths for Node: ideographs and full-width forms 1 em, Latin letters and digits
 * 0.5 em (M and W 0.75 em), spaces 0.25 em, tabs nothing; line height = size × factor (1.25
 * when unset).
 */
export class FixedMeasurer implements Measurer {
  measure(ch: string, style: TextStyle): number {
    const code = ch.charCodeAt(0);
    const size = style.fontSize;
    if (ch.length === 2) return size;
    if (code === 0x09) return 0;
    if (code === 0x20 || code === 0xa0) return size / 4;
    if (code >= 0x2e80 || (code >= 0x2000 && code <= 0x206f)) return size;
    if (ch === 'M' || ch === 'W' || ch === 'm' || ch === 'w') return size * 0.75;
    return size / 2;
  }

  lineHeight(style: TextStyle): number {
    return style.fontSize * (style.height ?? 1.25);
  }

  prepare(): Promise<void> {
    return Promise.resolve();
  }
}

function cssColorOf(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${Number(a.toFixed(3))})`;
}

/** The CSS font-family list of a style: our family first, then the CJK fallbacks. */
export function fontFamilyCss(family: string): string {
  const fallback = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`;
  return family ? `'${family}', ${fallback}` : fallback;
}

/**
 * Inline CSS of a box that wraps text exactly as the engine does: put a page's text slice in a
 * block with this style and the page's width, and the browser breaks the lines the engine found.
 */
export function pageTextCss(style: TextStyle, opts: { color?: boolean } = {}): string {
  const lh = style.height === undefined ? 'normal' : String(style.height);
  const parts = [
    `font-family:${fontFamilyCss(style.fontFamily)}`,
    `font-size:${style.fontSize}px`,
    `letter-spacing:${style.letterSpacing}px`,
    `line-height:${lh}`,
    `font-weight:${fontWeightOf(style.fontFamily)}`,
    'font-style:normal',
    'font-kerning:none',
    'font-variant-ligatures:none',
    'font-feature-settings:normal',
    'font-synthesis:none',
    'word-spacing:0',
    'white-space:pre-wrap',
    'word-break:normal',
    'line-break:auto',
    'overflow-wrap:break-word',
    'text-align:justify',
    'text-spacing-trim:space-all',
    'text-autospace:no-autospace',
    'text-transform:none',
    'text-indent:0',
    'hyphens:none',
    // A tab inside a paragraph takes no room: tab stops would make widths depend on the position.
    'tab-size:0',
    'padding:0',
    'border:0',
  ];
  if (opts.color !== false) parts.push(`color:${cssColorOf(style.color)}`);
  return parts.join(';');
}

/** Our families are registered for every weight, so text is always set at 400 (no synthesis). */
export function fontWeightOf(family: string): number {
  void family;
  return 400;
}

/** The canvas font text of a style. */
export function canvasFont(style: TextStyle): string {
  return `${fontWeightOf(style.fontFamily)} ${style.fontSize}px ${fontFamilyCss(style.fontFamily)}`;
}
