// Opening the reader from any list (the shelf, the reading record, a book's page, a chapter list).
// The reading screen's code is loaded on the first open, so screens that link to it start without it.
import { nav } from '../framework/navigator';
import type { Book } from '../library/book';
import type { Chapter } from '../library/chapter';

// Set from a tap until that reader has closed: a second tap while the reader's code loads or
// while it slides in would open a second reader on the same record, and both would save it.
let readerOpen = false;

/**
 * Opens the reader on `book` (at `chapter`, else where it was left); settles when the reader
 * closes. A tap while a reader is opening or open does nothing.
 */
export async function openReader(book: Book, chapter?: Chapter): Promise<void> {
  if (readerOpen) return;
  readerOpen = true;
  try {
    const { YRReadBook } = await import('./screen/read_book');
    await nav.push(new YRReadBook(book, chapter));
  } finally {
    readerOpen = false;
  }
}
