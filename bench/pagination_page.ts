// The browser half of the pagination benchmark (bench/pagination.ts opens this page in Chromium).
import { handlingString } from '../src/reader/text/chapter_text';
import { YRConvert } from '../src/reader/text/convert_traditional';
import { paginate, type PageEntry } from '../src/reader/text/pagination';
import { pageTextCss, textLayout, type TextStyle } from '../src/reader/text/text_layout';
import { installBrowserTextLayout } from '../src/reader/text/text_layout_browser';
import { catalogChapters } from '../test/browser/pagination_corpus';

/**
 * The two reference fields stay unset for texts above referenceLimit. chars is the length after
 * the cut at a paragraph end, so it is a little over the nominal size.
 */
export interface SizeResult {
  chars: number;
  pages: number;
  warmMs: number;
  styleChangeMs: number;
  referenceMs?: number;
  referencePages?: number;
}

export interface BenchResult {
  sizes: SizeResult[];
  convertMs: number;
}

/**
 * Read once at load, so the viewport must be set before the page opens.
 */
const box = { width: window.innerWidth - 40, height: window.innerHeight - 80 };
/**
 * Kept in rising order: the last entry decides how much corpus is built.
 */
const sizes = [3000, 10000, 100000, 300000];
const referenceLimit = 30000;

/**
 * Sorts a copy, leaving the caller's order alone; an even count gives the upper of the two middle
 * values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * spaceIndex, 0 to 2, picks letter spacing and line height together; the default 1 gives spacing 1
 * and height 2.0.
 */
function style(fontSize: number, spaceIndex = 1): TextStyle {
  return {
    fontFamily: '',
    fontSize,
    letterSpacing: [2, 1, 0][spaceIndex],
    height: [2.2, 2.0, 1.8][spaceIndex],
    color: 0xff595959,
    locale: 'zh-CN',
  };
}

/**
 * The step-by-step reference: for every page the whole remaining text is laid out by the browser
 * and the page ends at the last whole line above the box's bottom edge, found by a hit test.
 */
function referencePages(text: string, s: TextStyle): PageEntry[] {
  const el = document.createElement('div');
  el.lang = 'zh-CN';
  // Placed at the viewport's corner, so the hit test's viewport coordinates equal positions inside
  // the element.
  el.style.cssText = `${pageTextCss(s)};position:absolute;left:0;top:0;width:${box.width}px`;
  document.body.append(el);
  const lineHeight = s.fontSize * (s.height ?? 1.25);
  // At 18 px and height 2.0 a line is 36 px, and 732 / 36 leaves 20 whole lines. At least one, so
  // a box lower than a line still gets a page.
  const whole = Math.max(1, Math.floor(box.height / lineHeight));
  const pages: PageEntry[] = [];
  let start = 0;
  while (start < text.length) {
    // Laying out all the remaining text for each page makes the cost grow roughly with the square
    // of the length, hence the limit on the sizes measured this way.
    el.textContent = text.slice(start);
    // The middle of the last whole line, 19.5 × 36 = 702 px, which keeps clear of rounding at the
    // line's edges. The hit just inside the right edge then gives the offset where that line ends.
    const y = (whole - 0.5) * lineHeight;
    const hit = document.caretRangeFromPoint(box.width - 0.5, y);
    let p = hit && hit.startContainer === el.firstChild ? hit.startOffset : text.length - start;
    // The text ends above the tested line, so whatever the hit test answered, the rest is the last
    // page.
    if (y >= el.getBoundingClientRect().height) p = text.length - start;
    // Line breaks at the cut go to this page; otherwise the next would open with an empty line.
    while (start + p < text.length && text[start + p] === '\n') p++;
    // A page takes at least one character, or the loop would never end.
    if (p === 0) p = 1;
    pages.push({ start, end: start + p, height: 0 });
    start += p;
  }
  el.remove();
  return pages;
}

async function run(): Promise<BenchResult> {
  // Comes first, since the preparation and paging below go through the installed layout.
  installBrowserTextLayout();
  let corpus = '';
  const chapters = catalogChapters();
  // Chapters repeat in turn until the corpus passes 301,000 characters. The spare 1,000 leave room
  // to find a paragraph end after the largest size; without one, indexOf gives -1 and the text
  // would be empty.
  for (let i = 0; corpus.length < sizes.at(-1)! + 1000; i++) corpus += handlingString(chapters[i % chapters.length], 0);
  const results: SizeResult[] = [];
  // Every "style change" run uses a style the engine has not seen yet.
  const fresh: TextStyle[] = [];
  // 28 sizes by 3 spacings make 84 styles, of which 4 texts × 5 runs use 20. Size 18 is left out
  // because the warm runs use it.
  for (let size = 12; size <= 40; size++) for (let sp = 0; sp < 3; sp++) if (size !== 18) fresh.push(style(size, sp));
  const base = style(18);
  // Done ahead of the timing, so the warm runs do not include preparing the style.
  await textLayout().prepare(base, corpus);
  for (const n of sizes) {
    // Cut at a paragraph end, so each text is a whole chapter.
    const text = corpus.slice(0, corpus.indexOf('\n', n) + 1);
    const pages = paginate(text, text, base, box).length;
    // The browser's clock is coarse (0.1 ms): short texts are timed over a batch of runs.
    const batch = Math.max(1, Math.round(100000 / n));
    const warm: number[] = [];
    for (let k = 0; k < 15; k++) {
      const t0 = performance.now();
      for (let b = 0; b < batch; b++) paginate(text, text, base, box);
      warm.push((performance.now() - t0) / batch);
    }
    const changed: number[] = [];
    for (let k = 0; k < 5; k++) {
      // Taken off the list, so no later run meets the same style; its preparation is inside the
      // clock, as that is the cost being measured.
      const s = fresh.shift()!;
      const t0 = performance.now();
      await textLayout().prepare(s, text);
      paginate(text, text, s, box);
      changed.push(performance.now() - t0);
    }
    const r: SizeResult = { chars: text.length, pages, warmMs: median(warm), styleChangeMs: median(changed) };
    if (n <= referenceLimit) {
      const ref: number[] = [];
      let refPages = 0;
      for (let k = 0; k < 3; k++) {
        const t0 = performance.now();
        refPages = referencePages(text, base).length;
        ref.push(performance.now() - t0);
      }
      r.referenceMs = median(ref);
      r.referencePages = refPages;
    }
    results.push(r);
  }
  const big = corpus.slice(0, 300000);
  const conv: number[] = [];
  for (let k = 0; k < 15; k++) {
    const t0 = performance.now();
    YRConvert.convertTraditional(big);
    conv.push(performance.now() - t0);
  }
  return { sizes: results, convertMs: median(conv) };
}

const w = window as unknown as { benchResult?: BenchResult; benchError?: string };
// A failure is stored as text rather than left as an unhandled rejection, so the waiting driver
// can read it and stop.
run().then(
  (r) => (w.benchResult = r),
  (e: unknown) => (w.benchError = e instanceof Error ? `${e.message}\n${e.stack}` : String(e)),
);
