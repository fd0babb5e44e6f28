// Child process of the crash test: loads the shelf in the given folder, checks it, then saves a
// large shelf again and again until it is killed. Prints "ready" after its first save.
import { Book } from '../../src/library/book';
import { YRBookStorage } from '../../src/library/book_storage';
import { Chapter } from '../../src/library/chapter';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { NodeFiles } from './node_files';

/** The shelf of generation g: its size and every record's readDate tell which save wrote it. */
export function shelfOf(g: number): Book[] {
  return Array.from({ length: 300 + (g % 7) }, (_, i) => {
    const id = i + 1;
    const chapters = Array.from(
      { length: 40 },
      (_, j) =>
        new Chapter({
          id: id * 100 + j,
          chapter_id: String(id * 100 + j),
          name: `第${j + 1}章 风起云涌`,
          book_id: id,
          isDownload: j % 2 === 0,
        }),
    );
    return new Book({
      id,
      name: `书名${id}`,
      author: '作者',
      desc: '一段简介'.repeat(10),
      star: 4.5,
      readDate: g,
      chapters,
    });
  });
}

async function main() {
  installPlatform(fakePlatform(new NodeFiles(process.argv[2])));
  await YRBookStorage.instance();
  const list = YRBookStorage._list!;
  let g = list.length ? list[0].readDate : 0;
  let ready = false;
  for (;;) {
    g++;
    list.splice(0, list.length, ...shelfOf(g));
    if (!(await YRBookStorage.save())) throw new Error('save failed');
    if (!ready) process.stdout.write('ready\n');
    ready = true;
  }
}

if (process.argv[2]) void main();
