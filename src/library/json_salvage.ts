// Recovers the elements of a JSON array whose text is damaged (cut short, or one element garbled):
// each top-level element is cut out and parsed on its own, and those that parse are kept.

/** The parsed top-level elements of an array text; [] when the text is not an array at all. */
export function salvageArray(text: string): unknown[] {
  const out: unknown[] = [];
  let i = text.indexOf('[');
  if (i < 0 || text.slice(0, i).trim() !== '') return out;
  i++;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let start = -1;
  const take = (end: number) => {
    if (start < 0) return;
    const piece = text.slice(start, end).trim();
    start = -1;
    if (!piece) return;
    try {
      out.push(JSON.parse(piece));
    } catch {
      // a garbled element is left out; the caller keeps the original file aside
    }
  };
  for (; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === '\\') escaped = true;
      else if (ch === '"') inString = false;
      continue;
    }
    if (start < 0 && depth === 0 && (ch === ' ' || ch === '\n' || ch === '\r' || ch === '\t')) continue;
    if (depth === 0 && (ch === ',' || ch === ']')) {
      take(i);
      if (ch === ']') return out;
      continue;
    }
    if (start < 0) start = i;
    if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') depth++;
    else if (ch === '}' || ch === ']') depth = Math.max(0, depth - 1);
  }
  take(text.length);
  return out;
}
