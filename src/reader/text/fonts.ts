// Loads the reading fonts (registered by fonts/fonts.css under our family names) before any text
// in them is measured: a width taken from a fallback font would break lines in the wrong places.

export interface FontEntry {
  /** Shown in the font list (drawn in the font itself). */
  title: string;
  /** Font family given to the text layout; '' is the platform's default font. */
  name: string;
}

export const fontNames: readonly FontEntry[] = [
  { title: '系统字体', name: '' },
  { title: '兰亭字体', name: 'lanting' },
  { title: '楷体', name: 'kaiti' },
  { title: '娃娃字体', name: 'wawa' },
  { title: '黑体', name: 'heiti' },
];

let sheet: Promise<void> | undefined;

export function fontCssUrl(): string {
  return `${import.meta.env?.BASE_URL ?? '/'}fonts/fonts.css`;
}

/** Adds the font style sheet once; resolves when its faces are registered. */
export function loadFontCss(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  sheet ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = fontCssUrl();
    link.dataset.readingFonts = '';
    link.onload = () => {
      resolve();
      // The font list draws each title in its own font: fetch those few glyphs early.
      void ensureFontTitles();
    };
    link.onerror = () => {
      console.log('fonts: style sheet not loaded, text uses the default font');
      resolve();
    };
    document.head.append(link);
  });
  return sheet;
}

/**
 * Loads the parts of a family that the text needs ('' is the default font: nothing to load) and
 * answers the faces that now serve it.
 */
export async function ensureFonts(family: string, text: string): Promise<FontFace[]> {
  if (typeof document === 'undefined') return [];
  await loadFontCss();
  if (!family) return [];
  try {
    return await document.fonts.load(`16px '${family}'`, text || '字');
  } catch (e) {
    console.log('fonts: cannot load', family, (e as Error).message);
    return [];
  }
}

/** Loads every font for its own title, so the font list draws each title in its font. */
export async function ensureFontTitles(): Promise<void> {
  await Promise.all(fontNames.map((f) => ensureFonts(f.name, f.title)));
}
