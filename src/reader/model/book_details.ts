// What the reader asks the server for as a book opens: its details and, when the record lacks
// it, its chapter list.
import type { ApiResult } from '../../api/api_req';
import { Book } from '../../library/book';
import { Chapter } from '../../library/chapter';
import type { ReadingModel } from './reading_model';

/** A GET on the content server (the request layer's `getSyn`). */
export type ServerGet = (url: string, paras?: Record<string, unknown> | null) => Promise<ApiResult>;

/**
 * Merges the server's copy of a book into the reader's record. The server never sends what only
 * the device knows (the reading position, when it was read, whether it is fully downloaded); a
 * plain merge would wipe those, and the next shelf save would store the loss.
 */
export function mergeBookDetails(book: Book, data: unknown): void {
  const fresh = Book.fromJson(data);
  if (!fresh) return;
  const sent = data as Record<string, unknown>;
  const { lastChapter, readDate, downloadFinished } = book;
  book.copyValue(fresh);
  if (sent.lastChapter == null) book.lastChapter = lastChapter;
  if (sent.readDate == null) book.readDate = readDate;
  if (sent.downloadFinished == null) book.downloadFinished = downloadFinished;
}

/** The book's details from the server, merged in; an unreadable or failed answer changes nothing. */
export async function loadBookDetails(book: Book, get: ServerGet): Promise<void> {
  const details = await get(`api/v1/books/${book.id}`, { reading: 1 });
  if (!details.success) return;
  try {
    mergeBookDetails(book, details.data);
  } catch (e) {
    console.warn('book details not readable', e);
  }
}

export type ChapterListLoad =
  /** The stored list is whole: nothing was asked. */
  | { kind: 'kept' }
  /** The server's list replaced the model's. */
  | { kind: 'replaced' }
  /** The list could not be had: the answer to show. */
  | { kind: 'failed'; answer: ApiResult };

/**
 * The chapter list from the server when the book has none or one of another length than its
 * chapter count; the model's window moves onto the new records.
 */
export async function loadChapterList(model: ReadingModel, get: ServerGet): Promise<ChapterListLoad> {
  const book = model.book;
  const list = book.chapters;
  if (list && list.length > 0 && list.length === book.chapter_count) return { kind: 'kept' };
  const answer = await get(`/api/v1/books/${book.id}/chapters`);
  let chapters: Chapter[] | undefined;
  try {
    if (answer.success && Array.isArray(answer.data)) chapters = answer.data.map((m) => Chapter.fromJson(m));
  } catch (e) {
    console.warn('chapter list not readable', e);
  }
  if (!chapters) return { kind: 'failed', answer };
  model.replaceChapters(chapters);
  return { kind: 'replaced' };
}
