// What a tap or a drag on the paged view means, and how a page's text is cut for drawing.

export type TapAction = 'next' | 'prev' | 'middle';

/** The right fifth turns forward, the left fifth back, both edges included. */
export function tapAction(x: number, width: number): TapAction {
  const r = x / width;
  if (r >= 0.8) return 'next';
  if (r <= 0.2) return 'prev';
  return 'middle';
}

export const dragThreshold = 30;

/** A drag of more than 30 px turns: to the right goes back, to the left forward. */
export function dragAction(startX: number, currentX: number): 'next' | 'prev' | undefined {
  if (currentX - startX > dragThreshold) return 'prev';
  if (startX - currentX > dragThreshold) return 'next';
  return undefined;
}

export interface Span {
  text: string;
  speaking: boolean;
}

/**
 * The page text as spans; while reading aloud each line keeps its break and one is marked. The
 * spans join to the very same text, so marking a line never moves a character.
 */
export function pageSpans(text: string, isSpeaking: boolean, speakIndex: number): Span[] {
  if (!isSpeaking || text === '') return [{ text, speaking: false }];
  const pieces = text.split('\n');
  return pieces.map((piece, i) => ({
    text: i < pieces.length - 1 ? piece + '\n' : piece,
    speaking: i === speakIndex,
  }));
}

export interface TextPiece {
  text: string;
  /** The spaces that open a paragraph. */
  indent: boolean;
}

/**
 * A text cut into paragraph indents and the rest. An indent is a run of spaces at the start of the
 * text or right after a line break: cleaned paragraphs never start with a space of their own, and
 * a page that starts inside a paragraph starts on a character after the spaces a line end hangs.
 */
export function indentPieces(text: string): TextPiece[] {
  const out: TextPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(/(^|\n)( +)/g)) {
    const start = m.index + m[1].length;
    if (start > last) out.push({ text: text.slice(last, start), indent: false });
    out.push({ text: m[2], indent: true });
    last = start + m[2].length;
  }
  if (last < text.length || out.length === 0) out.push({ text: text.slice(last), indent: false });
  return out;
}

/** Height of the ad area under a page, 0 when the free space is 100 or less. */
export function adAreaHeight(boxHeight: number, pageHeight: number): number {
  const free = boxHeight - pageHeight;
  return free > 100 ? free : 0;
}
