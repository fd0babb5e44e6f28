// Where a chapter's text comes from: the chapter file of a book on the shelf, else the server.
import { YRApiReq, type ApiResult } from '../api/api_req';
import { bookFolder, chapterStorage, type YRStorage } from './storage';

/** The chapter fields the text source reads and writes. */
export interface SourceChapter {
  id?: number;
  book_id?: number;
  chapter_id?: string;
  content?: string;
  isDownload: boolean;
}

// The shelf sets this when it loads: only a book on the shelf keeps chapter files.
let onShelf: (bookId: number | undefined) => boolean = () => false;

export function setShelfLookup(lookup: (bookId: number | undefined) => boolean): void {
  onShelf = lookup;
}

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
export async function requestContent(chapter: SourceChapter): Promise<ApiResult> {
  const result = await YRApiReq.getSyn(`/api/v1/chapters/${chapter.id}`);
  if (!result.success) return result;
  chapter.content = contentOf(result.data);
  if (chapter.content !== undefined && onShelf(chapter.book_id)) {
    chapter.isDownload = await getStorage(chapter).write(result.data);
  }
  return result;
}
