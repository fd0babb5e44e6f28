// The text side of a chapter: where its text comes from (the chapter file of a book on the shelf,
// else the server), how it is cleaned into indented paragraphs and how it is cut into pages.
import { YRApiReq, type ApiResult } from '../../api/api_req';
import { Book } from '../../library/book';
import { YRBookStorage } from '../../library/book_storage';
import { chapterStorage, type YRStorage } from '../../library/storage';
import { platform } from '../../platform';
import { YRConvert } from './convert_traditional';
import { paginate, type BoxSize, type PageEntry } from './pagination';
import { YRReadConfig, readConfig } from '../read_config';
import { calculateTextHeight as layoutHeight, textLayout } from './text_layout';

/** The chapter fields the text side reads and writes. */
export interface TextChapter {
  id?: number;
  book_id?: number;
  chapter_id?: string;
  content?: string;
  isDownload: boolean;
}

// Unicode White_Space plus U+FEFF (a byte-order mark left in a text file).
const ws = '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const trimRe = new RegExp(`^[${ws}]+|[${ws}]+$`, 'g');

function trim(s: string): string {
  return s.replace(trimRe, '');
}

/** Paragraph indent: 4 spaces for the kaiti and wawa fonts, 8 for the others. */
export function indentFor(fontIndex: number): string {
  return fontIndex === 2 || fontIndex === 3 ? '    ' : '        ';
}

/** Cleans a text into indented paragraphs, each ended by "\n"; blank lines are dropped. */
export function handlingString(text: string, fontIndex?: number): string;
export function handlingString(text: string | null | undefined, fontIndex?: number): string | null | undefined;
export function handlingString(text: string | null | undefined, fontIndex = readConfig.fontIndex) {
  if (text == null || text.length === 0) return text;
  const indent = indentFor(fontIndex);
  let out = '';
  for (const raw of trim(text).split('\n')) {
    const piece = trim(raw.replaceAll('\r', ''));
    if (piece) out += indent + piece + '\n';
  }
  return out;
}

/** The page text box: window width − 40 by window height − top inset − 80, read at each call. */
export function getSize(): BoxSize {
  const w = platform().window;
  return { width: w.width() - 40, height: w.height() - w.topInset() - 80 };
}

/** Rounded-up height of a text in the reading style at the text-box width; 0 for none or empty. */
export function calculateTextHeight(text: string | null | undefined): number {
  return layoutHeight(text, YRReadConfig.textStyle, getSize().width);
}

export function getStorage(chapter: TextChapter): YRStorage {
  return chapterStorage(Book.bookPath(chapter.book_id), chapter.chapter_id);
}

function contentOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const c = (data as Record<string, unknown>).content;
  return typeof c === 'string' ? c : undefined;
}

/** Local text only: the chapter file of a book on the shelf. */
export async function getContent(chapter: TextChapter): Promise<string | undefined> {
  if (!YRBookStorage.findBook(chapter.book_id)) return undefined;
  const data = await getStorage(chapter).read();
  if (data == null) return undefined;
  const content = contentOf(data);
  // A file whose text is not a string is as good as no file: the caller fetches the chapter.
  if (content === undefined) return undefined;
  chapter.isDownload = true;
  chapter.content = content;
  return content;
}

/** Fetches the text; the chapter file is written only for a book on the shelf. */
export async function requestContent(chapter: TextChapter): Promise<ApiResult> {
  const result = await YRApiReq.getSyn(`/api/v1/chapters/${chapter.id}`);
  if (!result.success) return result;
  chapter.content = contentOf(result.data);
  if (chapter.content !== undefined && YRBookStorage.findBook(chapter.book_id)) {
    chapter.isDownload = await getStorage(chapter).write(result.data);
  }
  return result;
}

/** The text as pagination lays it out: traditional characters when that setting is on. */
export function shownText(content: string): string {
  return readConfig.isTraditional ? YRConvert.convertTraditional(content) : content;
}

/**
 * Loads the fonts and calibrates the reading style for a chapter's text, so that the synchronous
 * `pages` measures exactly. Await it before asking for the pages of a newly loaded chapter and
 * after every settings change.
 */
export async function prepareText(content: string | null | undefined): Promise<void> {
  const text = handlingString(content ?? '') ?? '';
  await textLayout().prepare(YRReadConfig.textStyle, shownText(text) + text);
}

/** Fills `pages` on first use: cleans `content` and cuts it into pages; nothing when not loaded. */
export function paginateChapter(chapter: TextChapter, pages: PageEntry[]): PageEntry[] {
  if (chapter.content == null || pages.length > 0) return pages;
  const content = handlingString(chapter.content);
  chapter.content = content;
  pages.push(...paginate(content, shownText(content), YRReadConfig.textStyle, getSize()));
  return pages;
}
