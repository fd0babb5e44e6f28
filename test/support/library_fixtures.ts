/*
 * Builds the sample books and chapters that library tests start from. The raw server record goes
 * through Book.fromJson, as a real answer would, and local state such as chapters or a reading
 * position is attached only when a test asks for it. Ids and names derive from the book id, so a
 * test can predict them.
 */
import { Book } from '../../src/library/book';
import { Chapter } from '../../src/library/chapter';

/** A book as the server sends it (no chapters, no local state). */
export function serverBookJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `书${id}`,
    author: '作者',
    desc: '简介',
    image_url: `http://x/${id}.jpg`,
    banner_image_url: null,
    star: 4.5,
    created_at: '2024-01-02',
    chapter_count: 3,
    category_name: '玄幻',
    flags: ['热'],
    category_id: 7,
    status: 1,
    reading: 10,
    star_count: 2,
    comments_count: 3,
    sum_comments_count: 4,
    personal_count: 0,
    word_count: 120000,
    pointer: 9,
    ...extra,
  };
}

/**
 * Ids are bookId * 1000 + i, so book 2 starts at 2000; more than 1000 chapters would run into the
 * next book's ids. The first `downloaded` chapters are marked as downloaded.
 */
export function chapters(bookId: number, n: number, downloaded = 0): Chapter[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new Chapter({
        id: bookId * 1000 + i,
        chapterIndex: i,
        chapter_id: String(bookId * 1000 + i),
        name: `第${i + 1}章`,
        bookName: `书${bookId}`,
        book_id: bookId,
        isDownload: i < downloaded,
      }),
  );
}

export function book(id: number, opts: { read?: boolean; chapters?: number } = {}): Book {
  const b = Book.fromJson(serverBookJson(id));
  if (opts.chapters) b.chapters = chapters(id, opts.chapters);
  // A separate Chapter object with the same id as the book's first chapter, so compare by id and
  // not by identity.
  if (opts.read) b.lastChapter = chapters(id, 1)[0];
  return b;
}

export const ids = (list: Book[] | undefined) => (list ?? []).map((b) => b.id);
