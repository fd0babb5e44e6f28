// Every book card of the catalog opens the book's detail page. The page uses the blocks drawn here,
// so this module may not import it, not even lazily (a loop all the same): the page registers
// itself when its module loads, and until then the app's screen opener loads and shows it.
import { nav } from '../framework/navigator';
import type { Book } from '../library/book';
import { openBookScreen } from '../reader/screen/reader_links';

type DetailScreen = new (book: Book) => HTMLElement;

let detailScreen: DetailScreen | undefined;

/** Called by the detail page's module as it loads. */
export function registerDetailBook(screen: DetailScreen): void {
  detailScreen = screen;
}

/** Pushes the detail page of `book`; settles when it closes (at once while it is not loaded yet). */
export async function openDetailBook(book: Book): Promise<void> {
  if (detailScreen) await nav.push(new detailScreen(book));
  else await openBookScreen('YRDetailBook', book);
}
