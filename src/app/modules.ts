// The ties between plain modules that may not import each other: the chapter text source with the
// shelf and the request layer, the download list with its queue, the request layer's messages with
// the toast. Plain TypeScript, so Node tests wire their modules the way the app does.
import { requestChapter } from '../api/chapter_req';
import { YRApiReq } from '../api/api_req';
import { downloadFile } from '../download/download_file';
import { YRToast } from '../framework/toast';
import { YRBookStorage } from '../library/book_storage';
import { installChapterSource } from '../library/chapter_source';
import { YRDownloadStorage } from '../library/download_storage';

export function wireModules(): void {
  // Only a book on the shelf keeps chapter files; the text comes from the request layer.
  installChapterSource({ onShelf: (id) => YRBookStorage.findBook(id), fetch: requestChapter });
  YRDownloadStorage.queue = downloadFile;
  YRApiReq.onNotice = (text) => YRToast.show(text);
}
