// Queuing the whole book for download, as the reader's menu and its search screen offer it.
import { YRToast } from '../../framework/toast';
import { DownloadStatus, type Book } from '../../library/book';
import { YRBookStorage } from '../../library/book_storage';
import { YRDownloadStorage } from '../../library/download_storage';

/**
 * "已下载完成" for a book that is whole; nothing while its download runs; else the book goes on the
 * shelf (chapter files are kept only for shelved books) and into the download list, which queues it.
 * Answers whether the book was queued.
 */
export async function downloadBook(book: Book): Promise<boolean> {
  if (book.getProcess() >= 100) {
    YRToast.show('已下载完成');
    return false;
  }
  if (book.downloadStatus === DownloadStatus.downloadStart) return false;
  if (!YRBookStorage.findBook(book.id)) await YRBookStorage.add(book);
  YRToast.show('已加入下载...');
  await YRDownloadStorage.add(book);
  return true;
}
