import { Book } from '../../library/book';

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
