// The screens of one book that lower subsystems open by class name (the reader's comment and detail
// buttons). Looked up among the modules that have them when asked for.
import { nav } from '../framework/navigator';
import type { Book } from '../library/book';
import { installBookScreens } from '../reader/screen/reader_links';

const modules = import.meta.glob<Record<string, unknown>>([
  '../catalog/detail_book.ts',
  '../community/book_comments.ts',
  '../community/comment*.ts',
]);

type BookScreen = new (book: Book) => HTMLElement;

/** Opens the screen class `name` for `book`; false while no module exports it. */
export async function openBookScreenByName(name: string, book: Book): Promise<boolean> {
  for (const load of Object.values(modules)) {
    const m = await load();
    const screen = m[name];
    if (typeof screen === 'function') {
      void nav.push(new (screen as BookScreen)(book));
      return true;
    }
  }
  return false;
}

export function installAppBookScreens(): void {
  installBookScreens(openBookScreenByName);
}
