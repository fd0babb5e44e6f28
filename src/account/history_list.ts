// The browse history as the account screen shows it: the books of the history file and their
// word-count tag.
import { Book } from '../library/book';
import { loadList } from '../library/book_list_file';
import { YRHistoryStorage } from '../library/history_storage';

/** A word count in units of ten thousand with exactly two decimals: 5000 → "0.50万字". */
export function wordCountText(wordCount: number | undefined): string {
  // Rounded on whole hundreds, so halves round up exactly (1450 → 0.15), free of binary noise.
  const hundredths = Math.round((wordCount ?? 0) / 100);
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}万字`;
}

/** The books of the history file in file order, up to the first element that cannot be read. */
export async function readHistory(store: YRHistoryStorage = YRHistoryStorage.shared()): Promise<Book[]> {
  const { items } = await loadList(store);
  const books: Book[] = [];
  for (const element of items) {
    try {
      const book = Book.fromJson(element);
      if (!book) break;
      books.push(book);
    } catch (e) {
      console.log('history: unreadable entry', e);
      break;
    }
  }
  return books;
}
