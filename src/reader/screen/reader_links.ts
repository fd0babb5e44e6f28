// Screens the reader's menu opens that live in other subsystems (the book's comments, its detail
// page). They are looked up by their class name when asked for, so the reader does not depend on
// them being there.
import { nav } from '../../framework/navigator';
import type { Book } from '../../library/book';

const modules = import.meta.glob<Record<string, unknown>>([
  '../../catalog/detail_book.ts',
  '../../community/book_comments.ts',
  '../../community/comment*.ts',
]);

type BookScreen = new (book: Book) => HTMLElement;

/** Opens the screen class `name` for `book`; does nothing while no module exports it. */
export async function openBookScreen(name: string, book: Book): Promise<boolean> {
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
