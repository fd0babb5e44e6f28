// A chapter's "downloaded" mark is worth only as much as its file: these set the marks from what
// the book folder holds. Every chapter file is written whole in one replacement, so a file that is
// listed is whole; a folder listing is enough and no file is read.
import { platform } from '../platform';
import { Book } from './book';
import { YRStorage } from './storage';

/**
 * File names in one book's folder (none when it is missing); undefined when it cannot be listed,
 * and then the marks are left as they are.
 */
export async function storedNames(bookId: number | undefined): Promise<Set<string> | undefined> {
  try {
    const dir = await new YRStorage('', Book.bookPath(bookId))._localPath();
    return new Set(await platform().files.list(dir));
  } catch (e) {
    console.log('chapter marks: folder not listed', bookId, e);
    return undefined;
  }
}

export function chapterFileName(chapter_id: string | undefined): string {
  return `chapter_${String(chapter_id)}.txt`;
}

/**
 * Marks each chapter of the records (the same book as kept by different stores) exactly when its
 * file is there, and takes back a finished flag that no longer holds. Answers whether anything
 * changed.
 */
export function marksFrom(names: Set<string>, records: Book[]): boolean {
  let changed = false;
  for (const book of records) {
    let all = (book.chapters?.length ?? 0) > 0;
    for (const c of book.chapters ?? []) {
      const stored = names.has(chapterFileName(c.chapter_id));
      if (c.isDownload !== stored) {
        c.isDownload = stored;
        changed = true;
      }
      all &&= stored;
    }
    if (book.downloadFinished && !all) {
      book.downloadFinished = false;
      changed = true;
    }
  }
  return changed;
}

/** Checks the marks of each book against its folder; answers whether any mark changed. */
export async function checkMarks(books: Book[]): Promise<boolean> {
  let changed = false;
  for (const book of books) {
    if (!book.chapters?.length) continue;
    const names = await storedNames(book.id);
    if (names && marksFrom(names, [book])) changed = true;
  }
  return changed;
}

/** The book's files are gone: no chapter of these records is marked any more. */
export function dropMarks(records: Book[]): void {
  marksFrom(new Set(), records);
}
