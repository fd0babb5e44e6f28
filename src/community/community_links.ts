// Screens the cells open that would otherwise import the cells back (the thread shows a comment
// cell; the detail page shows comment cells). They are looked up when a tap asks for them.
import { nav } from '../framework/navigator';
import type { Book } from '../library/book';
import type { CommentStyle, YRCommentItemModel } from './comment_models';

const threads = import.meta.glob<Record<string, unknown>>('./comment_messages.ts');
const details = import.meta.glob<Record<string, unknown>>('../catalog/detail_book.ts');

/** What the thread screen is given: the comment, or the id it fetches the comment by. */
export interface ThreadArgs {
  model?: YRCommentItemModel;
  commentId?: number;
  style: CommentStyle;
  /** Runs after the comment was deleted in the thread. */
  refresh?: () => void;
}

async function screenClass(mods: Record<string, () => Promise<Record<string, unknown>>>, name: string) {
  for (const load of Object.values(mods)) {
    const cls = (await load())[name];
    if (typeof cls === 'function') return cls;
  }
  return undefined;
}

/** Opens the reply thread; settles when it closes. */
export async function openThread(args: ThreadArgs): Promise<void> {
  const cls = (await screenClass(threads, 'YRCommentMessages')) as (new (a: ThreadArgs) => HTMLElement) | undefined;
  if (cls) await nav.push(new cls(args));
}

/** Opens the book's detail page, when the catalog has one. */
export async function openDetailBook(book: Book): Promise<boolean> {
  const cls = (await screenClass(details, 'YRDetailBook')) as (new (b: Book) => HTMLElement) | undefined;
  if (!cls) return false;
  void nav.push(new cls(book));
  return true;
}
