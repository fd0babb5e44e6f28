// Child process of the download kill test: the app's stores and download queue on real files in
// `base`, against the content server at `url`. Puts book `id` on the shelf and in the download list
// (once; a restart finds them in the files) and downloads it as the downloading tab's tap does.
// Prints "chapter N" after each chapter; the test kills it somewhere in the middle. Every chapter
// request waits a little, so the download lasts some seconds.
import { YRApiReq } from '../../src/api/api_req';
import { setAppID } from '../../src/app/globals';
import { wireModules } from '../../src/app/modules';
import { downloadFile } from '../../src/download/download_file';
import { YRToast } from '../../src/framework/toast';
import { Book } from '../../src/library/book';
import { YRBookStorage } from '../../src/library/book_storage';
import { Chapter } from '../../src/library/chapter';
import { YRDownloadStorage } from '../../src/library/download_storage';
import { installPlatform, type HttpPort } from '../../src/platform';
import { fetchHttp } from '../../src/platform/fetch_http';
import { fakePlatform } from '../../src/platform/memory';
import { NodeFiles } from './node_files';

export const REQUEST_DELAY_MS = 200;

const slowHttp: HttpPort = {
  create(options) {
    const client = fetchHttp.create(options);
    return {
      baseUrl: client.baseUrl,
      async request(req) {
        if (req.path.startsWith('/api/v1/chapters/')) await new Promise((r) => setTimeout(r, REQUEST_DELAY_MS));
        return client.request(req);
      },
    };
  },
};

async function main() {
  const [base, url, id] = process.argv.slice(2);
  const p = fakePlatform(new NodeFiles(base));
  p.http = slowHttp;
  installPlatform(p);
  wireModules();
  YRApiReq.baseUrl = url;
  setAppID('com.ornila.novel');
  YRToast.host = () => {};
  await YRBookStorage.instance();
  await YRDownloadStorage.instance();
  let book = YRDownloadStorage.find(Number(id));
  if (!book) {
    const r = await YRApiReq.getSyn(`/api/v1/books/${id}/chapters`);
    book = Book.fromJson({ id: Number(id), name: `书${id}`, star: 4 })!;
    book.chapters = (r.data as unknown[]).map((c) => Chapter.fromJson(c));
    await YRBookStorage.add(book);
    await YRDownloadStorage.add(book);
  } else {
    await downloadFile.add(book);
  }
  let n = 0;
  downloadFile.listener(() => process.stdout.write(`chapter ${++n}\n`));
}

if (process.argv[2]) void main();
