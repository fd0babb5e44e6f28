// Cuts a chapter into pages: one layout of the whole text, then pages taken from its lines, so the
// cost grows linearly with the chapter. A page holds the whole lines that fit in the text box; the
// first line that does not fit starts the next page, and a page always holds at least one line.
import {
  calculateTextHeight,
  textLayout,
  type TextLayoutPort,
  type TextLayoutResult,
  type TextStyle,
} from './text_layout';

/** One page of a chapter: [start, end) of its cleaned text and the height it takes in the page box. */
export interface PageEntry {
  start: number;
  end: number;
  height: number;
}

/** The text box a page is cut for. */
export interface BoxSize {
  width: number;
  height: number;
}

// Float noise in summed line heights must not push a fitting line off the page.
const epsilon = 1 / 256;

/**
 * Index ranges [first, last) of the lines on each page; the first page has `firstTop` less room
 * (the chapter title stands above its text).
 */
export function pageLineRanges(layout: TextLayoutResult, boxHeight: number, firstTop = 0): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  const lines = layout.lines;
  let first = 0;
  while (first < lines.length) {
    const top = lines[first].top;
    const room = (first === 0 ? boxHeight - firstTop : boxHeight) + epsilon;
    let last = first + 1;
    while (last < lines.length && lines[last].top + lines[last].height - top <= room) last++;
    ranges.push([first, last]);
    first = last;
  }
  return ranges;
}

/**
 * The page table of a cleaned text. `working` is the text as shown (the traditional form, same
 * length); pages are cut from its layout, and each height is measured on `content`. The first
 * page's text starts `firstTop` down the box, and its height counts that space.
 */
export function paginate(
  content: string,
  working: string,
  style: TextStyle,
  box: BoxSize,
  layoutPort: TextLayoutPort = textLayout(),
  firstTop = 0,
): PageEntry[] {
  if (working.length !== content.length) throw new Error('paginate: the shown text must keep the length');
  if (content.length === 0) return [];
  const same = working === content;
  const breaks = layoutPort.lineBreaks?.(working, style, box.width);
  if (!breaks) {
    const layout = layoutPort.layout(working, style, box.width);
    return pageLineRanges(layout, box.height, firstTop).map(([first, last], i) => {
      const start = layout.lines[first].start;
      const end = layout.lines[last - 1].end;
      const top = layout.lines[first].top;
      const bottom = layout.lines[last - 1].top + layout.lines[last - 1].height;
      return pageEntry(content, start, end, i === 0 ? firstTop : 0, same ? bottom - top : undefined);
    });
  }
  // Every line has the style's line height and stands at its index times it, as in `layout`: the
  // same sums as `pageLineRanges`, on plain numbers.
  const { ends, lineHeight: lh } = breaks;
  const pages: PageEntry[] = [];
  for (let first = 0; first < ends.length;) {
    const top = first * lh;
    const room = (first === 0 ? box.height - firstTop : box.height) + epsilon;
    let last = first + 1;
    while (last < ends.length && last * lh + lh - top <= room) last++;
    const start = first === 0 ? 0 : ends[first - 1];
    const bottom = (last - 1) * lh + lh;
    pages.push(pageEntry(content, start, ends[last - 1], first === 0 ? firstTop : 0, same ? bottom - top : undefined));
    first = last;
  }
  return pages;

  /**
   * A page: with the shown text the same as `content`, its height is that of its lines; else it is
   * measured on `content` when first asked for (only a page drawn asks).
   */
  function pageEntry(text: string, start: number, end: number, above: number, lines: number | undefined): PageEntry {
    // A page starts at a line start, so laid out alone it breaks into the very same lines.
    if (lines !== undefined) return { start, end, height: above + Math.ceil(lines - epsilon) };
    let height: number | undefined;
    return {
      start,
      end,
      get height() {
        return (height ??= above + calculateTextHeight(text.slice(start, end), style, box.width, 0, layoutPort));
      },
    };
  }
}

/**
 * The step-by-step reference: lays out the whole remaining text for every page. Quadratic; kept
 * for the benchmark and as a check that both give the same pages.
 */
export function paginateStepByStep(
  content: string,
  working: string,
  style: TextStyle,
  box: BoxSize,
  layoutPort: TextLayoutPort = textLayout(),
): PageEntry[] {
  const pages: PageEntry[] = [];
  let start = 0;
  let rest = working;
  while (rest.length > 0) {
    const layout = layoutPort.layout(rest, style, box.width);
    const [, last] = pageLineRanges(layout, box.height)[0];
    const p = layout.lines[last - 1].end;
    if (p === 0) break;
    rest = rest.slice(p);
    const end = start + p;
    pages.push({ start, end, height: calculateTextHeight(content.slice(start, end), style, box.width, 0, layoutPort) });
    start = end;
  }
  return pages;
}

/** The lines of one page as offsets into the chapter text (for the read-aloud highlight). */
export function pageLines(
  text: string,
  page: PageEntry,
  style: TextStyle,
  width: number,
  layoutPort: TextLayoutPort = textLayout(),
): Array<{ start: number; end: number }> {
  const slice = text.slice(page.start, page.end);
  if (!slice) return [];
  return layoutPort
    .layout(slice, style, width)
    .lines.map((l) => ({ start: page.start + l.start, end: page.start + l.end }));
}

/** The index of the page holding offset `at` (the last page for an offset past the end; 0 without pages). */
export function pageHolding(pages: readonly PageEntry[], at: number): number {
  let lo = 0;
  let hi = pages.length - 1;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (pages[mid].start <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
