// The reply thread that the comment cells open. Its screen shows these very cells, so the cells
// cannot import it: the app installs the opener at start-up (`app/screens.ts`).
import type { CommentStyle, YRCommentItemModel } from './comment_models';

/** What the thread screen is given: the comment, or the id it fetches the comment by. */
export interface ThreadArgs {
  model?: YRCommentItemModel;
  commentId?: number;
  style: CommentStyle;
  /** Runs after the comment was deleted in the thread. */
  refresh?: () => void;
}

export type ThreadOpener = (args: ThreadArgs) => Promise<void>;

let threadOpener: ThreadOpener | undefined;

export function installThreadOpener(open: ThreadOpener): void {
  threadOpener = open;
}

/** Opens the reply thread; settles when it closes. */
export function openThread(args: ThreadArgs): Promise<void> {
  if (!threadOpener) throw new Error('comment thread: no opener installed');
  return threadOpener(args);
}
