// A book's chapter list and one chapter's text with its neighbours, all through the
// (book_id, chapter_index) key.
import type { Db } from '../index';
import { prepared } from '../prepared';
import type { ChapterItemJson, ChapterTextJson } from '../../../src/contract/records';

export type { ChapterItemJson, ChapterTextJson };

/** The chapters in reading order; undefined for an unknown book. */
export async function chapterList(db: Db, bookId: number): Promise<ChapterItemJson[] | undefined> {
  return (await versionedChapterList(db, bookId))?.list;
}

/** `chapterList` with the `chaptersVersion` it was read at. */
export async function versionedChapterList(
  db: Db,
  bookId: number,
): Promise<{ list: ChapterItemJson[]; version: string } | undefined> {
  const book = await db
    .selectFrom('books')
    .select(['name', 'updated_at', 'chapter_count'])
    .where('id', '=', bookId)
    .executeTakeFirst();
  if (!book) return undefined;
  const rows = await db
    .selectFrom('chapters')
    .select(['id', 'chapter_index', 'name'])
    .where('book_id', '=', bookId)
    .orderBy('chapter_index')
    .execute();
  const list = rows.map((c) => ({
    id: c.id,
    chapterIndex: c.chapter_index,
    chapter_id: String(c.id),
    name: c.name,
    bookName: book.name,
    book_id: bookId,
  }));
  return { list, version: `${book.updated_at}:${book.chapter_count}` };
}

export async function chapterText(db: Db, id: number): Promise<ChapterTextJson | undefined> {
  return (await versionedChapterText(db, id))?.text;
}

/** `chapterText` with the `chaptersVersion` of its book that it was read at. */
export async function versionedChapterText(
  db: Db,
  id: number,
): Promise<{ text: ChapterTextJson; version: string } | undefined> {
  const row = await db
    .selectFrom('chapters as h')
    .innerJoin('books as b', 'b.id', 'h.book_id')
    .select((eb) => [
      'h.id',
      'h.chapter_index',
      'h.name',
      'b.name as book_name',
      'h.book_id',
      'h.content',
      'h.word_count',
      'b.updated_at',
      'b.chapter_count',
      eb
        .selectFrom('chapters as p')
        .select('p.id')
        .whereRef('p.book_id', '=', 'h.book_id')
        .whereRef('p.chapter_index', '<', 'h.chapter_index')
        .orderBy('p.chapter_index', 'desc')
        .limit(1)
        .as('prev_id'),
      eb
        .selectFrom('chapters as n')
        .select('n.id')
        .whereRef('n.book_id', '=', 'h.book_id')
        .whereRef('n.chapter_index', '>', 'h.chapter_index')
        .orderBy('n.chapter_index')
        .limit(1)
        .as('next_id'),
    ])
    .where('h.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const text = {
    id: row.id,
    chapterIndex: row.chapter_index,
    chapter_id: String(row.id),
    name: row.name,
    bookName: row.book_name,
    book_id: row.book_id,
    content: row.content,
    word_count: row.word_count,
    prev_id: row.prev_id,
    next_id: row.next_id,
  };
  return { text, version: `${row.updated_at}:${row.chapter_count}` };
}

/**
 * What changes whenever a book's chapters do: code that adds, removes or rewrites chapters sets the
 * book's updated_at and chapter_count with them (the app compares the list with chapter_count).
 * Undefined for an unknown book.
 */
export async function chaptersVersion(db: Db, bookId: number): Promise<string | undefined> {
  const [b] = await versionOfBook(db, bookId);
  return b && `${b.updated_at}:${b.chapter_count}`;
}

const versionOfBook = prepared((db: Db, bookId: number) =>
  db.selectFrom('books').select(['updated_at', 'chapter_count']).where('id', '=', bookId),
);

/** `chaptersVersion` of the chapter's book; undefined for an unknown chapter. */
export async function chapterVersion(db: Db, chapterId: number): Promise<string | undefined> {
  const b = await db
    .selectFrom('chapters as h')
    .innerJoin('books as b', 'b.id', 'h.book_id')
    .select(['b.updated_at', 'b.chapter_count'])
    .where('h.id', '=', chapterId)
    .executeTakeFirst();
  return b && `${b.updated_at}:${b.chapter_count}`;
}
