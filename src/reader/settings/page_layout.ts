// The layout the reading settings give the pages now, and the CSS a page is drawn with.
import { YRReadConfig, readConfig, speakTextColor } from './read_config';
import { getSize, prepareText, titleStyle, type ReaderLayout } from '../text/chapter_text';
import { calculateTextHeight as layoutHeight, styleKey, pageTextCss as textCss } from '../text/text_layout';

/** The colour of the line being read aloud. */
export const speakColor = speakTextColor;

let snapshot: ReaderLayout | undefined;

/**
 * The layout pages are cut for now: the reading style, the page box, the script and the indent,
 * as one frozen object that stays the same while none of them changes. The text colour has no
 * part in layout: a page takes the colour of the moment when drawn.
 */
export function pageLayout(): ReaderLayout {
  const style = YRReadConfig.textStyle;
  const box = getSize();
  const traditional = readConfig.isTraditional;
  const fontIndex = readConfig.fontIndex;
  const s = snapshot;
  if (
    !s ||
    styleKey(s.style) !== styleKey(style) ||
    s.box.width !== box.width ||
    s.box.height !== box.height ||
    s.traditional !== traditional ||
    s.fontIndex !== fontIndex
  ) {
    snapshot = Object.freeze({
      style: Object.freeze({ ...style }),
      box: Object.freeze(box),
      traditional,
      fontIndex,
    });
  }
  return snapshot!;
}

/** A key that differs whenever two layouts may cut a text differently. */
export function layoutKey(layout: ReaderLayout): string {
  return `${styleKey(layout.style)}|${layout.box.width}x${layout.box.height}|${layout.traditional}|${layout.fontIndex}`;
}

/**
 * CSS of the page text: the style the pages were measured with (the current layout unless given),
 * in the text colour of the moment.
 */
export function pageTextCss(layout: ReaderLayout = pageLayout()): string {
  return textCss({ ...layout.style, color: YRReadConfig.textStyle.color });
}

/**
 * CSS of a chapter title: its measured style, drawn bold by a stroke, which thickens the glyphs
 * without widening them, so the title breaks where it was measured.
 */
export function titleTextCss(layout: ReaderLayout = pageLayout()): string {
  const style = titleStyle(layout.style);
  const stroke = Math.max(0.5, style.fontSize / 32).toFixed(2);
  return `${textCss({ ...style, color: YRReadConfig.textStyle.color })};text-align:start;-webkit-text-stroke:${stroke}px currentColor`;
}

/** Loads the fonts and calibrates the reading style for these chapters before they are paginated. */
export async function prepareChapters(
  texts: ReadonlyArray<{ text: string | null | undefined; title?: string } | undefined>,
  layout = pageLayout(),
): Promise<void> {
  for (const t of texts) if (t?.text) await prepareText(t.text, layout, t.title ?? '');
}

/** Rounded-up height of a text in the reading style at the text-box width; 0 for none or empty. */
export function calculateTextHeight(text: string | null | undefined): number {
  return layoutHeight(text, YRReadConfig.textStyle, getSize().width);
}
