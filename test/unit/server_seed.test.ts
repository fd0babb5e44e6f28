/*
 * Checks the seeded demo catalog on each engine, against one server started for the whole group.
 * The checks on content read the tables with raw SQL, while those on pictures go through HTTP to
 * the running server. The tests only read, so they share the database without depending on their
 * order. Sizes are tested as lower bounds, which leaves room for the catalog to grow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { keywordCandidates } from '../../server/db/dialect';
import { forEachEngine, startTestServer, type TestServer } from './support/server';

forEachEngine((engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.close());

  // Runs SQL text as it stands and returns the rows. The type parameter is the caller's claim
  // about their shape and is not checked at run time, so it has to match the selected columns.
  const all = async <T>(text: string) => (await sql.raw<T>(text).execute(server.db)).rows;

  describe('the demo catalog', () => {
    it('has at least 30 books in both channels, three of them over 1,000 chapters', async () => {
      const books = await all<{ id: number; channel: number; chapter_count: number; n: number }>(
        'SELECT b.id, b.channel, b.chapter_count, (SELECT count(*) FROM chapters h WHERE h.book_id = b.id) AS n FROM books b',
      );
      expect(books.length).toBeGreaterThanOrEqual(30);
      expect(new Set(books.map((b) => b.channel))).toEqual(new Set([0, 1]));
      expect(books.filter((b) => b.n > 1000).length).toBeGreaterThanOrEqual(3);
      // The stored count must equal the chapters actually present. toBe does not convert, so
      // count(*) has to arrive as a number on both engines; pg on its own returns it as a string.
      for (const b of books) expect(b.chapter_count).toBe(b.n);
    });

    it('fills the community feed with posts, some about a book and some with a body', async () => {
      const posts = await all<{ book_id: number | null; desc: string | null; star: number | null }>(
        'SELECT book_id, "desc", star FROM comments WHERE comment_type = 1',
      );
      // This also gives the every() below something to test, since every() is true for an empty
      // list.
      expect(posts.length).toBeGreaterThanOrEqual(5);
      expect(posts.some((p) => p.book_id === null)).toBe(true);
      expect(posts.some((p) => p.book_id !== null)).toBe(true);
      expect(posts.some((p) => p.desc === null)).toBe(true);
      expect(posts.every((p) => p.star === null)).toBe(true);
    });

    it('spreads the books over several categories, each with its tags', async () => {
      const cats = await all<{ id: number; books: number; flags: number }>(
        `SELECT c.id, (SELECT count(*) FROM books b WHERE b.category_id = c.id) AS books,
           (SELECT count(*) FROM flags f WHERE f.category_id = c.id) AS flags FROM categories c`,
      );
      // Categories without books are accepted as long as six have some, but a category without
      // tags fails.
      expect(cats.filter((c) => c.books > 0).length).toBeGreaterThanOrEqual(6);
      expect(cats.every((c) => c.flags > 0)).toBe(true);
    });

    it('has real Chinese text in simplified characters, numbered in order', async () => {
      // The first two chapters of each book serve as a sample, which avoids loading the text of
      // books with over a thousand chapters.
      const rows = await all<{ book_id: number; chapter_index: number; content: string; name: string }>(
        'SELECT book_id, chapter_index, content, name FROM chapters WHERE chapter_index <= 2 ORDER BY book_id, chapter_index',
      );
      for (const r of rows) {
        expect(r.content.trim().length).toBeGreaterThan(0);
        // Including 章 makes the match exact: 第1章 does not accept a title that begins with 第10章.
        expect(r.name.startsWith(`第${r.chapter_index}章`)).toBe(true);
      }
      const text = rows.map((r) => r.content).join('');
      // Traditional forms that the package's Tang and Song files use.
      expect(text).not.toMatch(/[詩說學國來書無為見長門]/);
      // The same characters in their simplified forms must occur. This keeps the check above from
      // passing merely because the text is empty or uses none of them.
      expect(text).toMatch(/[诗说学国来书无为见长门]/);
    });

    it('gives every book a cover and a banner that the server serves', async () => {
      const books = await all<{ id: number; name: string; cover_path: string; banner_path: string }>(
        'SELECT id, name, cover_path, banner_path FROM books',
      );
      for (const b of books) {
        for (const path of [b.cover_path, b.banner_path]) {
          const res = await fetch(server.url + path);
          expect(res.status, path).toBe(200);
          expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
          const svg = await res.text();
          // The file has to begin with the svg element itself, with no XML declaration before it.
          expect(svg).toMatch(/^<svg /);
          // The picture shows at least the first character of the title. Spreading the name splits
          // it by code point, so a character outside the basic plane is not cut in half.
          expect(svg).toContain([...b.name][0]);
        }
      }
    });

    // Covers ids at both extremes, a wrong extension and a name that is not a number. Each must
    // end in 404 and not in a server error.
    it.each(['/covers/0.svg', '/covers/99999.svg', '/covers/1.png', '/banners/abc.svg'])(
      '%s is not found',
      async (p) => {
        expect((await fetch(server.url + p)).status).toBe(404);
      },
    );

    it('can be searched by keyword through the trigram index', async () => {
      const hits = await server.db
        .selectFrom('books as b')
        .select('b.name')
        .where(keywordCandidates(server.db, '李清照')!)
        .execute();
      // This title does not contain the keyword, so the hit has to come from something other than
      // the book's name.
      expect(hits.map((h) => h.name)).toContain('漱玉词');
    });
  });
});
