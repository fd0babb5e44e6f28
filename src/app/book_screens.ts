// The screens of one book that lower subsystems open by class name (the reader's comment and detail
// buttons). Each is loaded when first asked for.
import { nav } from '../framework/navigator';
import type { Book } from '../library/book';
import { installBookScreens } from '../reader/screen/reader_links';

type BookScreen = new (book: Book) => HTMLElement;

const screens = new Map<string, () => Promise<BookScreen>>([
  ['YRDetailBook', async () => (await import('../detail/detail_book')).YRDetailBook],
  ['YRBookComments', async () => (await import('../community/book_comments')).YRBookComments],
]);

/** Opens the screen class `name` for `book`; false for a name no screen has. */
export async function openBookScreenByName(name: string, book: Book): Promise<boolean> {
  const load = screens.get(name);
  if (!load) return false;
  const Screen = await load();
  void nav.push(new Screen(book));
  return true;
}

export function installAppBookScreens(): void {
  installBookScreens(openBookScreenByName);
}
