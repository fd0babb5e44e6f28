// The engine's pages against Chromium's own wrapping, on a real corpus, in every font, several
// sizes and the three spacings: each page drawn in its text box shows exactly the engine's lines.
import { render } from 'lit';
import { beforeAll, describe, expect, it } from 'vitest';
import { handlingString, titleRoom, titleStyle } from '../../src/reader/text/chapter_text';
import { YRConvert } from '../../src/reader/text/convert_traditional';
import { paginate } from '../../src/reader/text/pagination';
import { fontNames, letterSpacings, spaceHeights } from '../../src/reader/settings/read_config';
import { textLayout, pageTextCss, type TextStyle } from '../../src/reader/text/text_layout';
import { installBrowserTextLayout } from '../../src/reader/text/text_layout_browser';
import { pageTextBody } from '../../src/reader/screen/read_view';
import { indentPieces } from '../../src/reader/screen/read_window';
import { catalogChapters, generatedChapter } from './pagination_corpus';

/**
 * The text area in CSS pixels: 20 is left free on either side, which matches the left:20px the
 * boxes are drawn at. The engine and the browser must both get this same size, or their lines
 * could not be compared.
 */
const box = { width: window.innerWidth - 40, height: window.innerHeight - 80 };

/**
 * One spacing index picks both the letter spacing and the line height, so the two lists have to
 * keep the same order and length.
 */
function styleOf(fontIndex: number, fontSize: number, spaceIndex: number): TextStyle {
  return {
    fontFamily: fontNames[fontIndex].name,
    fontSize,
    letterSpacing: letterSpacings[spaceIndex],
    height: spaceHeights[spaceIndex],
    color: 0xff595959,
    locale: 'zh-CN',
  };
}

interface Drawn {
  /** Offsets (within the page) where the browser starts a new line. */
  starts: number[];
  /**
   * Right edge of the furthest character, from the box's left; spaces are left out, since they may
   * hang past the end of a line without being seen.
   */
  maxRight: number;
  /** Offset of the character that reaches furthest right. */
  rightmost: number;
  maxBottom: number;
  /** Left edge of each paragraph's first character after its indent, from the box's left. */
  indents: number[];
}

/**
 * Draws a page's text in a box as the page view does (its indents, its cut line) and reads where
 * the browser put each character.
 */
function draw(el: HTMLElement, text: string, body: unknown = pageTextBody(text, false, 0)): Drawn {
  // The element must already be in the document and styled, or there would be no layout to
  // measure. The text check that follows matters as well: the offsets below are counted in the
  // string but looked up in the drawn nodes, so the two have to match unit for unit.
  render(body, el);
  expect(el.textContent).toBe(text);
  const nodes: { node: Text; start: number }[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  // The page body may be split over several text nodes. Each is kept with the offset of its first
  // character, so that a position in the page can be turned into a node and a place within it.
  for (let n = walker.nextNode(), at = 0; n; n = walker.nextNode()) {
    nodes.push({ node: n as Text, start: at });
    at += n.textContent!.length;
  }
  // Adds up the piece lengths to find where each indent ends: an indent of two characters at the
  // start of the page puts 2 in the set, the offset of the first real character.
  const indentEnds = new Set<number>();
  let end = 0;
  for (const piece of indentPieces(text)) {
    end += piece.text.length;
    if (piece.indent) indentEnds.add(end);
  }
  const origin = el.getBoundingClientRect();
  const range = document.createRange();
  const starts: number[] = [];
  const indents: number[] = [];
  let lastTop = -Infinity;
  let maxRight = 0;
  let rightmost = 0;
  let maxBottom = 0;
  let k = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Skips line feeds, which draw nothing, and the second half of a surrogate pair, which is
    // measured together with the first half through a range two units long.
    if (c === 10 || (c >= 0xdc00 && c < 0xe000)) continue;
    // Offsets only grow, so the node index moves forward and never has to start again.
    while (i >= nodes[k].start + nodes[k].node.length) k++;
    const { node, start } = nodes[k];
    range.setStart(node, i - start);
    range.setEnd(node, i - start + (c >= 0xd800 && c < 0xdc00 ? 2 : 1));
    const r = range.getBoundingClientRect();
    // A character opens a new line when it stands more than 1 px lower than the start of the
    // current one; the margin absorbs small differences in height within a line. Starting from
    // -Infinity makes the first character open a line too.
    const newLine = r.top > lastTop + 1;
    if (newLine) {
      starts.push(i);
      lastTop = r.top;
    }
    const isSpace = c === 32 || c === 9 || c === 0x3000;
    if (!isSpace && r.right - origin.left > maxRight) {
      maxRight = r.right - origin.left;
      rightmost = i;
    }
    // The first character after a paragraph's indent: where it stands is the indent's width (a
    // word too long for the rest of the line goes down to the next one and leaves the indent alone).
    if (indentEnds.has(i) && !newLine) indents.push(r.left - origin.left);
    maxBottom = Math.max(maxBottom, r.bottom - origin.top);
  }
  return { starts, maxRight, rightmost, maxBottom, indents };
}

/**
 * All four sizes are even, so (size + space) % 2 below depends on the spacing alone: spacings 0
 * and 2 get the first title and spacing 1 the second.
 */
const fontSizes = [12, 18, 28, 40];
/** Chapter titles of one line and of two, with Latin and digits among the ideographs. */
const titles = ['第一章 开端', '第1024章 风从东边来，山高水长，Hello world，行人在路上慢慢地走着'];
/**
 * Pairs of a name for the messages and the raw text. The list is filled in beforeAll, after the
 * test table is built, so the tests loop over it inside their bodies and not through it.each.
 */
const chapters: Array<[string, string]> = [];

beforeAll(async () => {
  // Has to run before any call to textLayout(), so that the engine under test is the one that
  // measures in the browser.
  installBrowserTextLayout();
  const catalog = catalogChapters();
  chapters.push(['mengzi 1', catalog[0]], ['mengzi 9', catalog[8]]);
  chapters.push(['guwen 1', catalog[14].slice(0, 12000)], ['guwen 9', catalog[22].slice(0, 12000)]);
  chapters.push(['generated 7', generatedChapter(8000, 7)], ['generated 11', generatedChapter(8000, 11)]);
});

describe('pages drawn by the browser', () => {
  it.each(fontNames.map((f, i) => [f.title, i] as const))(
    '%s: every size and spacing, the lines the engine broke and indents of one width',
    async (_title, fontIndex) => {
      const el = document.createElement('div');
      el.lang = 'zh-CN';
      document.body.append(el);
      // Differences are gathered and checked once at the end, so one run shows every size and
      // spacing that is off and not just the first. The two checks that the pages hold the whole
      // text do stop the test at once.
      const failures: string[] = [];
      let pagesSeen = 0;
      let linesSeen = 0;
      let indentsSeen = 0;
      for (const [name, raw] of chapters) {
        // The handled text depends on the font, so it is made anew for each one.
        const text = handlingString(raw, fontIndex);
        for (const size of fontSizes) {
          for (let space = 0; space < 3; space++) {
            const style = styleOf(fontIndex, size, space);
            // Every paragraph's first character stands at the same distance from the box's left edge.
            const indents: number[] = [];
            // At 18 px the pages are also cut and drawn in traditional script.
            for (const shown of size === 18 ? [text, YRConvert.convertTraditional(text)] : [text]) {
              // paginate and layout give their results without waiting, so the style and the very
              // text to be shown have to be prepared before them.
              await textLayout().prepare(style, shown);
              // Hidden overflow does not alter the rectangles the browser reports, so text that
              // runs out of the box is still measured and caught.
              el.style.cssText = `${pageTextCss(style)};position:absolute;left:20px;top:10px;width:${box.width}px;height:${box.height}px;overflow:hidden`;
              // Pages are offsets that are applied to the plain and the shown text alike, so the
              // conversion to traditional script must keep every character at its place. Joining
              // the slices proves that the pages leave no gap and do not overlap.
              const pages = paginate(text, shown, style, box);
              expect(pages.map((p) => text.slice(p.start, p.end)).join('')).toBe(text);
              for (const page of pages) {
                pagesSeen++;
                const slice = shown.slice(page.start, page.end);
                // Brings the engine's line starts into the form draw gives. A line that starts on
                // a line feed is counted from the next character: 5 becomes 6. It is dropped if
                // that is another line feed or the end of the page, since draw records no line for
                // either.
                const engine = textLayout()
                  .layout(slice, style, box.width)
                  .lines.map((l) => l.start + (slice.charCodeAt(l.start) === 10 ? 1 : 0))
                  .filter((s) => s < slice.length && slice.charCodeAt(s) !== 10);
                const drawn = draw(el, slice);
                linesSeen += drawn.starts.length;
                indents.push(...drawn.indents);
                const where = `${fontNames[fontIndex].name || 'system'} ${name} ${size}px space ${space} page ${page.start}${shown === text ? '' : ' traditional'}`;
                if (drawn.starts.join() !== engine.join()) {
                  const at = drawn.starts.findIndex((s, k) => s !== engine[k]);
                  const off = Math.min(drawn.starts[at] ?? slice.length, engine[at] ?? slice.length);
                  const from = drawn.starts[at - 1] ?? 0;
                  failures.push(
                    `${where}: line ${at} dom ${drawn.starts[at]} engine ${engine[at]} near ${JSON.stringify(slice.slice(off - 6, off + 4))} line ${JSON.stringify(slice.slice(from, off + 4))}`,
                  );
                }
                // Half a pixel is allowed for rounding, here and for the bottom edge.
                if (drawn.maxRight > box.width + 0.5)
                  failures.push(
                    `${where}: ink to ${drawn.maxRight} at ${JSON.stringify(slice.slice(drawn.rightmost - 12, drawn.rightmost + 2))}`,
                  );
                if (drawn.maxBottom > box.height + 0.5) failures.push(`${where}: text down to ${drawn.maxBottom}`);
              }
              // With the chapter title over the first page: the pages still hold every character
              // once, the title's lines are the engine's, and no line of either is cut.
              const title = titles[(size + space) % titles.length];
              const shownTitle = shown === text ? title : YRConvert.convertTraditional(title);
              const layout = { style, box, traditional: shown !== text, fontIndex };
              const tStyle = titleStyle(style);
              // The title has a style of its own and needs its own preparation before its room is
              // measured.
              await textLayout().prepare(tStyle, shownTitle);
              const room = titleRoom(shownTitle, layout);
              // The room is the height kept free at the top of the first page, so all the page
              // breaks after it may differ from those of the pages without a title.
              const titled = paginate(text, shown, style, box, textLayout(), room);
              expect(titled.map((p) => text.slice(p.start, p.end)).join('')).toBe(text);
              const where = `${fontNames[fontIndex].name || 'system'} ${name} ${size}px space ${space} titled${shown === text ? '' : ' traditional'}`;
              const titleEl = document.createElement('div');
              titleEl.lang = 'zh-CN';
              titleEl.style.cssText = `${pageTextCss(tStyle)};-webkit-text-stroke:1px currentColor;position:absolute;left:20px;top:10px;width:${box.width}px;height:${room}px;overflow:hidden`;
              document.body.append(titleEl);
              const t = draw(titleEl, shownTitle, shownTitle);
              const tEngine = textLayout()
                .layout(shownTitle, tStyle, box.width)
                .lines.map((l) => l.start);
              if (t.starts.join() !== tEngine.join())
                failures.push(`${where}: title lines ${t.starts} engine ${tEngine}`);
              // The last part of the room, as high as the body's font size, is the gap between
              // title and text: at 18 px the title has to end 18 px above the first line.
              if (t.maxBottom > room - size + 0.5)
                failures.push(`${where}: title down to ${t.maxBottom} of ${room - size}`);
              if (t.maxRight > box.width + 0.5) failures.push(`${where}: title ink to ${t.maxRight}`);
              titleEl.remove();
              // Two pages are enough here: the first has only the height the title leaves, and the
              // second must have the full height again.
              for (const [k, page] of titled.slice(0, 2).entries()) {
                const h = k === 0 ? box.height - room : box.height;
                el.style.height = `${h}px`;
                const slice = shown.slice(page.start, page.end);
                const engine = textLayout()
                  .layout(slice, style, box.width)
                  .lines.map((l) => l.start + (slice.charCodeAt(l.start) === 10 ? 1 : 0))
                  .filter((s) => s < slice.length && slice.charCodeAt(s) !== 10);
                const drawn = draw(el, slice);
                if (drawn.starts.join() !== engine.join())
                  failures.push(`${where} page ${k}: lines differ from the engine's`);
                if (drawn.maxBottom > h + 0.5)
                  failures.push(`${where} page ${k}: text down to ${drawn.maxBottom} of ${h}`);
              }
              el.style.height = `${box.height}px`;
            }
            indentsSeen += indents.length;
            const spread = Math.max(...indents) - Math.min(...indents);
            // Having no indents counts as a failure by itself, because the spread would not show
            // it: the maximum of nothing is -Infinity and the minimum Infinity, and their
            // difference is not above 0.05.
            if (indents.length === 0 || spread > 0.05)
              failures.push(
                `${fontNames[fontIndex].name || 'system'} ${name} ${size}px space ${space}: ${indents.length} indents from ${Math.min(...indents)} to ${Math.max(...indents)}`,
              );
          }
        }
      }
      el.remove();
      console.log(
        `${_title}: ${pagesSeen} pages, ${linesSeen} lines drawn, ${indentsSeen} indents, ${failures.length} faults`,
      );
      // Prints the first 30 messages in readable form; the check after it still compares the full
      // list.
      if (failures.length) console.log(failures.slice(0, 30).join('\n'));
      expect(failures).toEqual([]);
    },
  );
});
