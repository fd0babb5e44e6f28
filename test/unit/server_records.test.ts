// The server's book, chapter list and chapter answers read by the app's own records, the way the
// reader, the chapter list screen and the detail page read them, for every book of the catalog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { Book } from '../../src/library/book';
import { Chapter } from '../../src/library/chapter';
import { isSafeChapterId } from '../../src/library/storage';
import { forEachEngine, startTestServer, type TestServer } from './support/server';

// The loops below sit inside single tests rather than it.each, because the book ids are known only
// after beforeAll has run. The messages naming the book or chapter make up for that.
forEachEngine((engine) => {
  let server: TestServer;
  let bookIds: number[];

  beforeAll(async () => {
    server = await startTestServer(engine);
    // A book the server knows nothing else about: no chapters, no comments.
    await server.db
      .insertInto('books')
      .values({
        id: 9001,
        name: '空白之书',
        author: '无名氏',
        cover_path: '/covers/9001.svg',
        banner_path: '/banners/9001.svg',
        created_at: '2026-01-01',
        updated_at: 0,
        category_id: 1,
        channel: 0,
      })
      .execute();
    // Read after the insert, so book 9001 takes part in every loop below and covers the case of no
    // chapters and no comments.
    bookIds = (await server.db.selectFrom('books').select('id').orderBy('id').execute()).map((r) => r.id);
  });
  afterAll(() => server.close());

  const common = { os: 'android', app_version: '1.0.0', uid: 'records-test-uid', appId: 'com.ornila.novel' };

  // One round trip as the app makes it: the parameters become JSON, are encoded and sent in
  // json_value, and the body is decoded and parsed. The status check sits here, so an error answer
  // fails at once instead of as a confusing decoding error.
  async function answer(path: string, paras: Record<string, unknown> = {}): Promise<any> {
    const url = new URL(server.url + path);
    // The common fields are spread last and win over a parameter of the same name.
    url.searchParams.set('json_value', await YRAes.encode(JSON.stringify({ ...paras, ...common })));
    const res = await fetch(url);
    expect(res.status).toBe(200);
    return JSON.parse(await YRAes.decode(await res.text()));
  }

  const int = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
  const text = (v: unknown) => typeof v === 'string';
  // Wraps a check so that null passes too. An undefined value still goes to the inner check and
  // fails there.
  const orNull = (check: (v: unknown) => boolean) => (v: unknown) => v === null || check(v);

  // The comment object's keys and their types, as the comment record reads them.
  const COMMENT_KEYS: Record<string, (v: unknown) => boolean> = {
    id: int,
    pointer_count: orNull(int),
    star: orNull(int),
    // The key is spelled this way in the answer itself, so correcting it here would make the check
    // fail. It carries 0 or 1, unlike operation below, which must be a real boolean.
    is_poiner: (v) => v === 0 || v === 1,
    message_count: int,
    operation: (v) => typeof v === 'boolean',
    nick_name: text,
    photo_url: orNull(text),
    content: text,
    desc: orNull(text),
    created_at: int,
    // A comment may have no book. When there is one, it has to be an object that Book.fromJson can
    // read.
    book: (v) => v === null || (typeof v === 'object' && Book.fromJson(v) !== undefined),
    comment_type: int,
    book_id: int,
  };

  // Gives the names of the failing keys, so a failed expectation lists them. A key that is absent
  // counts as bad even where null is allowed: a comment without star yields ['star'], one with
  // star: null yields [].
  function badCommentKeys(comment: Record<string, unknown>): string[] {
    return Object.entries(COMMENT_KEYS)
      .filter(([key, ok]) => !(key in comment) || !ok(comment[key]))
      .map(([key]) => key);
  }

  describe('every book of the catalog, as the app reads it', () => {
    it('detail: a Book with both extra arrays, related books and comments that read', async () => {
      for (const id of bookIds) {
        const data = await answer(`/api/v1/books/${id}`, { reading: 1 });
        const book = Book.fromJson(data)!;
        expect(book.id, `book ${id}`).toBe(id);
        expect([book.name, book.author, book.image_url, book.category_name].every(text), `book ${id}`).toBe(true);
        expect(Number.isFinite(book.star)).toBe(true);
        // Read from the server, the reader's own state starts empty.
        expect([book.chapters, book.lastChapter, book.readDate, book.downloadFinished]).toEqual([
          undefined,
          undefined,
          0,
          false,
        ]);
        expect(Array.isArray(data.exchange) && Array.isArray(data.comments), `book ${id}`).toBe(true);
        // A book must not be offered as related to itself.
        for (const related of data.exchange) expect(Book.fromJson(related)!.id).not.toBe(id);
        for (const comment of data.comments) expect(badCommentKeys(comment), `comment of book ${id}`).toEqual([]);
        // The detail answer carries at most five comments, and fewer only when the book has fewer:
        // a count of 12 gives 5, a count of 3 gives 3, and book 9001 gives 0.
        expect(data.comments.length).toBe(Math.min(book.comments_count!, 5));
      }
    });

    it('chapter list: Chapters in reading order, as many as the book counts, each naming a safe file', async () => {
      for (const id of bookIds) {
        const { name, chapter_count } = await answer(`/api/v1/books/${id}`);
        const list: unknown[] = await answer(`/api/v1/books/${id}/chapters`);
        // The reader fetches the list again whenever its length differs from the book's count.
        expect(list.length, `book ${id}`).toBe(chapter_count);
        const chapters = list.map((m) => Chapter.fromJson(m));
        const ids = new Set<number>();
        // Starting below every number lets the first chapter pass whatever its index. The strict
        // comparison in the loop then rejects repeated indexes as well as wrong order.
        let lastIndex = -Infinity;
        for (const c of chapters) {
          // The book's name comes from the detail answer, so this also ties the two endpoints
          // together. chapter_id is the numeric id as text, and the page and download state start
          // at their defaults.
          expect([c.book_id, c.bookName, c.chapter_id, c.pageIndex, c.isDownload]).toEqual([
            id,
            name,
            String(c.id),
            0,
            false,
          ]);
          // The id must pass the storage module's own check, the one that decides whether it can
          // be used in a file name.
          expect(isSafeChapterId(c.chapter_id)).toBe(true);
          expect(c.chapterIndex! > lastIndex && text(c.name)).toBe(true);
          lastIndex = c.chapterIndex!;
          ids.add(c.id!);
        }
        // A duplicate id would make the set smaller than the list, and two chapters would then
        // share one chapter_id.
        expect(ids.size).toBe(chapters.length);
      }
    });

    it('chapter text: the first and the last chapter of each book carry their text in "content"', async () => {
      for (const id of bookIds) {
        const list: { id: number; chapter_id: string }[] = await answer(`/api/v1/books/${id}/chapters`);
        // Both entries are undefined for a book without chapters, and the filter drops them. A
        // book with a single chapter has it checked twice, which does no harm.
        for (const item of [list[0], list.at(-1)].filter((c) => c !== undefined)) {
          const data = await answer(`/api/v1/chapters/${item.id}`);
          // The chapter opened by its numeric id must report the same chapter_id as its entry in
          // the list.
          expect(Chapter.fromJson(data).chapter_id).toBe(item.chapter_id);
          expect(typeof data.content === 'string' && data.content.trim().length > 0, `chapter ${item.id}`).toBe(true);
        }
      }
    });

    it('a book without chapters or comments: an empty list, a count of 0, an empty comments array', async () => {
      // The counts must be the number 0 and the lists real empty arrays; null or a missing key
      // would fail.
      const data = await answer('/api/v1/books/9001');
      expect([data.chapter_count, data.comments, data.comments_count, data.sum_comments_count]).toEqual([0, [], 0, 0]);
      expect(await answer('/api/v1/books/9001/chapters')).toEqual([]);
    });
  });
});
