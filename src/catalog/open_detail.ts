// Every book card of the catalog opens the book's detail page. The page is loaded when first
// asked for: it uses the blocks drawn here, so a static import would close a loop.
import { nav } from '../framework/navigator';
import type { Book } from '../library/book';

const detailModule = import.meta.glob<Record<string, unknown>>('./detail_book.ts');

type DetailScreen = new (book: Book) => HTMLElement;

/** Pushes the detail page of `book`; settles when it closes (at once while there is none). */
export async function openDetailBook(book: Book): Promise<void> {
  const load = detailModule['./detail_book.ts'];
  if (!load) return;
  const Detail = (await load()).YRDetailBook;
  if (typeof Detail === 'function') await nav.push(new (Detail as DetailScreen)(book));
}
