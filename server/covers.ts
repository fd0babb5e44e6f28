// Book covers and banners drawn as SVG from the book's title, so every seeded book has its own.
const PALETTES: [string, string, string][] = [
  ['#7a1f2b', '#c0392b', '#f8e8d0'],
  ['#1f3a5f', '#3f6e9e', '#eef4fb'],
  ['#2e4a2e', '#5b8c5a', '#f1f7ea'],
  ['#4a2d5e', '#8e5ea2', '#f6eefa'],
  ['#5c4322', '#a67c3d', '#fbf3e4'],
  ['#173f3f', '#2f7f7a', '#e8f6f4'],
  ['#3b3b3b', '#777777', '#f4f4f4'],
  ['#6b2245', '#b5477a', '#fbeaf2'],
  ['#2b2f5c', '#5560a8', '#eceefc'],
  ['#5e2a12', '#b8612d', '#fcefe4'],
  ['#244d3a', '#4f9a77', '#e9f7f0'],
  ['#4d1b1b', '#8f3b3b', '#f9eaea'],
];

// Neighbouring ids land far apart in the palette list.
const palette = (id: number) => PALETTES[(id * 7) % PALETTES.length];

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: "a<b&c" becomes
 * "a&lt;b&amp;c". Text that is already escaped would be escaped twice, so call it once, on raw
 * text.
 */
export function escapeXml(text: string): string {
  // The map has a key for each character of the pattern, which is what the non-null assertion
  // relies on; a character added to one needs adding to the other.
  return text.replace(
    /[<>&'"]/g,
    (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[ch]!,
  );
}

/**
 * Goes unescaped into double-quoted attributes, so the family names inside keep single quotes.
 */
const FONT = "'Noto Serif CJK SC','Noto Sans CJK SC','Source Han Serif SC',serif";

/** A 3:4 cover: the title set vertically in one or two columns, the author at the foot. */
export function coverSvg(id: number, title: string, author: string): string {
  const [dark, mid, light] = palette(id);
  // Spreading splits by code point, so a rare character stored as a surrogate pair stays whole.
  // Middle dots are dropped and take no place in the column.
  const chars = [...title.replace(/[·・]/g, '')];
  // Six characters stay in one column; seven split into 4 and 3, the first column taking the extra
  // one.
  const perColumn = chars.length > 6 ? Math.ceil(chars.length / 2) : chars.length;
  // Up to five characters per column get the full 44; six give floor(260 / 6) = 43, ten give 26.
  const size = Math.min(44, Math.floor(260 / Math.max(perColumn, 4)));
  const columns: string[][] = [];
  for (let i = 0; i < chars.length; i += perColumn) columns.push(chars.slice(i, i + perColumn));
  // Centre of the first, rightmost column; later ones step left, as vertical Chinese is read. Nine
  // characters make two columns at size 44: x0 = 150 + 56 / 2 = 178, and the second stands at 122,
  // evenly about the middle.
  const x0 = 150 + ((columns.length - 1) * (size + 12)) / 2;
  // Centred in the space above the author line.
  const top = 40 + (290 - perColumn * (size + 6)) / 2 + size * 0.85;
  const text = columns
    .map((col, ci) =>
      col
        .map(
          (ch, ri) =>
            `<text x="${x0 - ci * (size + 12)}" y="${Math.round(top + ri * (size + 6))}" font-size="${size}">${escapeXml(ch)}</text>`,
        )
        .join(''),
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mid}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="300" height="400" fill="url(#g)"/>
<rect x="18" y="18" width="264" height="364" fill="none" stroke="${light}" stroke-opacity="0.55" stroke-width="2"/>
<circle cx="240" cy="330" r="70" fill="${light}" fill-opacity="0.08"/>
<g fill="${light}" font-family="${FONT}" font-weight="700" text-anchor="middle">${text}</g>
<text x="150" y="362" fill="${light}" fill-opacity="0.85" font-family="${FONT}" font-size="16" text-anchor="middle">${escapeXml(author)}</text>
</svg>`;
}

/** A banner for the carousels, twice as wide as high: title and author on the left, a seal on the right. */
export function bannerSvg(id: number, title: string, author: string, desc: string): string {
  // The same id picks the same colours as in coverSvg, so a book's cover and banner match.
  const [dark, mid, light] = palette(id);
  // Cut by code point, before escaping, so neither a surrogate pair nor an entity is split.
  const line = [...desc].slice(0, 22).join('') + (desc.length > 22 ? '…' : '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="375" viewBox="0 0 750 375">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${mid}"/></linearGradient></defs>
<rect width="750" height="375" fill="url(#g)"/>
<circle cx="660" cy="330" r="150" fill="${light}" fill-opacity="0.07"/>
<g font-family="${FONT}" fill="${light}">
<text x="48" y="158" font-size="56" font-weight="700">${escapeXml(title)}</text>
<text x="50" y="212" font-size="24" fill-opacity="0.9">${escapeXml(author)}</text>
<text x="50" y="266" font-size="22" fill-opacity="0.75">${escapeXml(line)}</text>
</g>
<rect x="600" y="118" width="110" height="110" rx="10" fill="none" stroke="${light}" stroke-width="4" stroke-opacity="0.7"/>
<text x="655" y="191" font-family="${FONT}" font-size="52" font-weight="700" fill="${light}" fill-opacity="0.8" text-anchor="middle">${escapeXml([...title][0] ?? '书')}</text>
</svg>`;
}
