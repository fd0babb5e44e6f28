// Removing books from the shelf as the shelf screen does it: a progress box while the files go, a
// toast when they could not be deleted.
import { showProgress } from '../framework/progress_dialog';
import { YRToast } from '../framework/toast';
import type { Book } from '../library/book';
import { YRBookStorage, type ShelfRemoval } from '../library/book_storage';

/**
 * Deletes the books' chapter files and takes them off the shelf under a "删除中..." box; `callback`
 * gets the shelf afterwards. Answers whether the shelf was removed from and saved.
 */
export async function removeShelfBooks(books: Book[], callback?: (list: Book[]) => void): Promise<boolean> {
  if (books.length === 0) return true;
  const close = showProgress('删除中...');
  let outcome: ShelfRemoval;
  try {
    outcome = await YRBookStorage.remove(books);
  } finally {
    close();
  }
  if (outcome === 'deleteFailed') {
    YRToast.show('删除失败，请稍后再试...');
    return false;
  }
  callback?.(YRBookStorage._list!);
  return outcome === 'removed';
}
