// Screens a cell opens whose modules import the cells themselves (the thread shows a comment
// cell; the detail page shows comment cells), so the cells cannot import them. The thread's module
// registers its opener when it loads (the community tab loads it at start-up); the detail page is
// reached through the opener of book screens that the app installs.
import type { Book } from '../library/book';
import { openBookScreen } from '../reader/screen/reader_links';
import type { CommentStyle, YRCommentItemModel } from './comment_models';

/** What the thread screen is given: the comment, or the id it fetches the comment by. */
export interface ThreadArgs {
  model?: YRCommentItemModel;
  commentId?: number;
  style: CommentStyle;
  /** Runs after the comment was deleted in the thread. */
  refresh?: () => void;
}

type ThreadOpener = (args: ThreadArgs) => Promise<void>;

let threadOpener: ThreadOpener | undefined;

export function registerThread(open: ThreadOpener): void {
  threadOpener = open;
}

/** Opens the reply thread; settles when it closes (at once while no thread is registered). */
export async function openThread(args: ThreadArgs): Promise<void> {
  if (threadOpener) await threadOpener(args);
  else console.warn('comment thread not loaded');
}

/** Opens the book's detail page, when the app has one. */
export function openDetailBook(book: Book): Promise<boolean> {
  return openBookScreen('YRDetailBook', book);
}
