// What the reading-model tests share: a book of generated chapters, texts that tell their place,
// and the phone-sized platform with the read settings and a fixed-width text layout.
import { Book } from '../../../src/library/book';
import { Chapter } from '../../../src/library/chapter';
import { installPlatform } from '../../../src/platform';
import { FixedWindow, fakePlatform } from '../../../src/platform/memory';
import { YRReadConfig, installReadConfig } from '../../../src/reader/settings/read_config';
import { FixedMeasurer, TextLayoutEngine, installTextLayout } from '../../../src/reader/text/text_layout';

/** Paragraphs of ideographs in no repeating order, so any dozen characters tell their place. */
export const textOf = (label: string, paragraphs: number) =>
  Array.from(
    { length: paragraphs },
    (_, k) =>
      `${label}${k}：` +
      Array.from({ length: 24 + (k % 9) }, (_v, j) => String.fromCharCode(0x4e00 + ((k * 97 + j * 13) % 9000))).join(
        '',
      ),
  ).join('\n');

/** The server's record of chapter `i` of book 1 (ids from 100). */
export const chapterJson = (i: number) => ({
  id: 100 + i,
  chapterIndex: i,
  book_id: 1,
  chapter_id: String(100 + i),
  name: `第${i + 1}章`,
});

/** Book 1 with `count` chapters, last read on the first page of the second. */
export function chapteredBook(count: number, name: string): Book {
  const chapters = Array.from({ length: count }, (_, i) => new Chapter(chapterJson(i)));
  const book = new Book({ id: 1, name, chapters, chapter_count: count });
  book.lastChapter = new Chapter({ id: 101, pageIndex: 0 });
  return book;
}

/** A 375 × 812 phone with default read settings and a text layout of fixed glyph widths. */
export function installReadingScene(): void {
  const p = fakePlatform();
  p.window = new FixedWindow(375, 812, 44);
  installPlatform(p);
  installReadConfig(new YRReadConfig());
  installTextLayout(new TextLayoutEngine(new FixedMeasurer()));
}
