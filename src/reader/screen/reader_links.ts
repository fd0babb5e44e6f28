// Screens the reader's menu opens that live in higher subsystems (the book's comments, its detail
// page). The app installs the opener at start-up, so the reader does not import screens above it.
import type { Book } from '../../library/book';

/** Opens the screen class `name` for `book`; answers whether there was such a screen. */
export type BookScreenOpener = (name: string, book: Book) => Promise<boolean>;

let opener: BookScreenOpener | undefined;

export function installBookScreens(open: BookScreenOpener | undefined): void {
  opener = open;
}

/** Opens the screen class `name` for `book`; does nothing while no opener knows it. */
export async function openBookScreen(name: string, book: Book): Promise<boolean> {
  return opener ? opener(name, book) : false;
}
