// Keyword highlighting for search results: every occurrence of the keyword, compared exactly
// (case-sensitive, UTF-16 units, no normalisation), scanning on after each match so matches never
// overlap ("aa" in "aaa" marks the first two characters only).

export interface HighSpan {
  text: string;
  high: boolean;
}

/**
 * Appends the spans for the start of `rest` and answers what is left to scan, or undefined when
 * the text is done. An empty keyword matches nothing.
 */
export function findKeyword(rest: string, keyword: string, spans: HighSpan[]): string | undefined {
  const p = keyword ? rest.indexOf(keyword) : -1;
  if (p < 0) {
    spans.push({ text: rest, high: false });
    return undefined;
  }
  if (p > 0) {
    spans.push({ text: rest.slice(0, p), high: false });
    return rest.slice(p);
  }
  spans.push({ text: rest.slice(0, keyword.length), high: true });
  const left = rest.slice(keyword.length);
  // A match at the very end leaves nothing more to draw.
  return left ? left : undefined;
}

/** The spans of `text` with every occurrence of `keyword` marked; an empty text is one empty span. */
export function highSpans(text: string, keyword: string): HighSpan[] {
  const spans: HighSpan[] = [];
  let rest: string | undefined = text;
  while (rest !== undefined) rest = findKeyword(rest, keyword, spans);
  return spans;
}
