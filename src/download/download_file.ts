// The download queue. For now only its entry point: the download store hands books over through `add`.
import type { Book } from '../library/book';

export class YRDownloadFile {
  /** Books handed over, in order. */
  queue: Book[] = [];

  async add(book: Book): Promise<void> {
    if (!this.queue.includes(book)) this.queue.push(book);
  }
}

/** The app's one download queue. */
export const downloadFile = new YRDownloadFile();
