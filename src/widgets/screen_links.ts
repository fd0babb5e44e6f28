// The screens one room opens in another: a book's page from any card, the reader from a list, the
// comments from the reader, ... The app hands in the openers once at start-up (`app/screens.ts`),
// so a room never imports another feature's screen and each screen's code loads when first opened.
import type { Book } from '../library/book';
import type { Chapter } from '../library/chapter';

/** Each opener settles when the screen it pushed is closed. */
export interface ScreenLinks {
  /** The book's detail page. */
  openDetail(book: Book): Promise<void>;
  /** The reader on `book`, at `chapter`, else where it was left. */
  openReader(book: Book, chapter?: Chapter): Promise<void>;
  /** The book's comments; with `own`, only the reader's own. */
  openComments(book: Book, opts?: { own?: boolean }): Promise<void>;
  /** The comment form for `book`; `done` learns whether a comment was posted. */
  openWriteComment(book: Book, done: (posted: boolean) => void): Promise<void>;
  /** The search; with `pick`, a tapped result is handed to it instead of opening its page. */
  openSearch(pick?: (book: Book) => void): Promise<void>;
  openDownloads(): Promise<void>;
  openReadRecord(): Promise<void>;
}

let installed: ScreenLinks | undefined;

export function installScreenLinks(links: ScreenLinks): void {
  installed = links;
}

/** The openers the app installed; a screen opened before that is a wiring fault, not a no-op. */
export function screenLinks(): ScreenLinks {
  if (!installed) throw new Error('screen links: not installed');
  return installed;
}
