// Community screens the account lists open, looked up when a tap asks for them.
import type { Book } from '../library/book';

const bookComments = import.meta.glob<Record<string, unknown>>('../community/book_comments.ts');

/** The book's comment list showing only the reader's own comments (asked with `own` "1"). */
export async function openBookComments(book: Book): Promise<HTMLElement | undefined> {
  for (const load of Object.values(bookComments)) {
    const cls = (await load()).YRBookComments;
    if (typeof cls === 'function')
      return new (cls as new (b: Book, opts: { own: boolean }) => HTMLElement)(book, { own: true });
  }
  console.warn('book comments not built in');
  return undefined;
}
