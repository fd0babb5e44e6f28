// Where a chapter's text comes from: the chapter file of a book on the shelf, else the server.
import { bookFolder, chapterStorage, type YRStorage } from './storage';

/** The chapter fields the text source reads and writes. */
export interface SourceChapter {
  id?: number;
  book_id?: number;
  chapter_id?: string;
  content?: string;
  isDownload: boolean;
}

/** A server answer as the request layer gives it. */
export interface FetchedChapter {
  success: boolean;
  data?: unknown;
}

/** What the text source asks of the rooms above it; the app wires the shelf and the request layer in. */
export interface ChapterSource {
  /** Whether the book is on the shelf: only such a book keeps chapter files. */
  onShelf(bookId: number | undefined): boolean;
  /** The server's answer for one chapter. */
  fetch(chapterId: number | undefined): Promise<FetchedChapter>;
}

let source: ChapterSource | undefined;

export function installChapterSource(s: ChapterSource): void {
  source = s;
}

function chapterSource(): ChapterSource {
  if (!source) throw new Error('chapter source: not installed');
  return source;
}

const onShelf = (bookId: number | undefined): boolean => chapterSource().onShelf(bookId);

export function getStorage(chapter: SourceChapter): YRStorage {
  return chapterStorage(bookFolder(chapter.book_id), chapter.chapter_id);
}

/** The "content" text of a chapter file or a server answer; absent when it is not a string. */
function contentOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const c = (data as Record<string, unknown>).content;
  return typeof c === 'string' ? c : undefined;
}

/** Local text only: the chapter file of a book on the shelf. */
export async function getContent(chapter: SourceChapter): Promise<string | undefined> {
  if (!onShelf(chapter.book_id)) return undefined;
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
export async function requestContent(chapter: SourceChapter): Promise<FetchedChapter> {
  const result = await chapterSource().fetch(chapter.id);
  if (!result.success) return result;
  chapter.content = contentOf(result.data);
  if (chapter.content !== undefined && onShelf(chapter.book_id)) {
    chapter.isDownload = await getStorage(chapter).write(result.data);
  }
  return result;
}
