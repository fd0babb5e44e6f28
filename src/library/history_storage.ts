// Browse history: the books whose detail page was opened, newest first, at most 200, kept in its file.
import type { Book } from './book';
import { loadList } from './book_list_file';
import { isJsonMap } from '../contract/json_fields';
import { YRStorage } from './storage';

const LIMIT = 200;

let sharedHistory: YRHistoryStorage | undefined;

export class YRHistoryStorage extends YRStorage {
  /** Updates run one after another, so two quick visits never read the same old file. */
  private pending: Promise<void> = Promise.resolve();

  static shared(): YRHistoryStorage {
    return (sharedHistory ??= new YRHistoryStorage('history.txt', 'browse'));
  }

  /** Puts the book at the top, once; failures go to the log. */
  writeHistory(book: Book): Promise<void> {
    const run = this.pending.then(() => this.update(book));
    this.pending = run.catch(() => undefined);
    return run;
  }

  private async update(book: Book): Promise<void> {
    try {
      const { items, damaged, text } = await loadList(this);
      if (damaged) {
        // Never overwrite a file we could not read whole without keeping it.
        if (text === undefined || (await this.keepAside(text)) === undefined) {
          console.log('history: file unreadable, not updated');
          return;
        }
      }
      const at = items.findIndex((e) => isJsonMap(e) && e.id === book.id);
      if (at >= 0) items.splice(at, 1);
      items.unshift(book.toJson());
      if (items.length > LIMIT) items.pop();
      if (!(await this.write(items))) console.log('history: write failed');
    } catch (e) {
      console.log('history: update failed', e);
    }
  }
}
