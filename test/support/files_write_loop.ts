// Child process of the file kill test: checks the chapter files and the browse history it finds,
// then rewrites them again and again, generation after generation, until it is killed. Prints
// "ready" after its first whole round. With "ios" as second argument the rename removes the old
// file before moving the new one in.
import { Book } from '../../src/library/book';
import { YRHistoryStorage } from '../../src/library/history_storage';
import { chapterStorage } from '../../src/library/storage';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { RemovingRenameFiles } from './ios_files';
import { NodeFiles } from './node_files';

export const CHAPTERS = 12;
const line = '江南好，风景旧曾谙。日出江花红胜火，春来江水绿如蓝。能不忆江南？\n';

/** The chapter file's data of generation g: its text tells the generation all through. */
export function chapterData(k: number, g: number): { id: number; g: number; content: string } {
  return { id: k, g, content: `第${g}代\n` + line.repeat(150 + ((g + k) % 50)) };
}

export function chapterStore(k: number) {
  return chapterStorage(Book.bookPath(1), String(k));
}

export function historyBook(g: number): Book {
  return new Book({ id: g, name: `书${g}`, desc: '简介'.repeat(40), star: 4.5, readDate: g });
}

async function main() {
  const [base, mode] = process.argv.slice(2);
  installPlatform(fakePlatform(mode === 'ios' ? new RemovingRenameFiles(base) : new NodeFiles(base)));
  // What a restart finds, read as the app reads it, goes to the test first.
  const chapters = [];
  for (let k = 0; k < CHAPTERS; k++) chapters.push(await chapterStore(k).read());
  const history = YRHistoryStorage.shared();
  process.stdout.write('FOUND ' + JSON.stringify({ chapters, history: (await history.read()) ?? null }) + '\n');
  let g = Math.max(0, ...chapters.map((v) => (v as { g?: number } | undefined)?.g ?? 0));
  let ready = false;
  for (;;) {
    g++;
    // Several chapter files at once, as the download queue writes them, then one visit.
    const written = await Promise.all(
      Array.from({ length: CHAPTERS }, (_, k) => chapterStore(k).write(chapterData(k, g))),
    );
    if (!written.every(Boolean)) throw new Error('chapter write failed');
    await history.writeHistory(historyBook(g));
    if (!ready) process.stdout.write('ready\n');
    ready = true;
  }
}

if (process.argv[2]) void main();
