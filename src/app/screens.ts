// The one place that knows which screen each link opens. Every screen that another room opens is
// loaded on its first opening through a typed `import()`, so the rooms that link to it start
// without its code.
import { installThreadOpener, type ThreadArgs } from '../comments/comment_links';
import { nav } from '../framework/navigator';
import type { Book } from '../library/book';
import { openReader } from '../reader/open_reader';
import { YRReadRecord } from '../account/read_record';
import { installScreenLinks, type ScreenLinks } from '../widgets/screen_links';

export const appScreenLinks: ScreenLinks = {
  async openDetail(book: Book): Promise<void> {
    const { YRDetailBook } = await import('../detail/detail_book');
    await nav.push(new YRDetailBook(book));
  },
  openReader,
  async openComments(book: Book, opts?: { own?: boolean }): Promise<void> {
    const { YRBookComments } = await import('../community/book_comments');
    await nav.push(new YRBookComments(book, opts));
  },
  async openWriteComment(book: Book, done: (posted: boolean) => void): Promise<void> {
    const { YRWriteComment } = await import('../community/write_comment');
    await nav.push(new YRWriteComment(book, done));
  },
  async openSearch(pick?: (book: Book) => void): Promise<void> {
    const { YRBookSearch } = await import('../search/book_search');
    await nav.push(new YRBookSearch(pick));
  },
  async openDownloads(): Promise<void> {
    const { YRMyDownload } = await import('../download/my_download');
    await nav.push(new YRMyDownload());
  },
  // The mine tab holds the reading record already, so a lazy load would not split it off.
  async openReadRecord(): Promise<void> {
    await nav.push(new YRReadRecord());
  },
};

export async function openCommentThread(args: ThreadArgs): Promise<void> {
  const { YRCommentMessages } = await import('../community/comment_messages');
  await nav.push(new YRCommentMessages(args));
}

/** Hands every room the screens it opens in others. */
export function installScreens(): void {
  installScreenLinks(appScreenLinks);
  installThreadOpener(openCommentThread);
}
