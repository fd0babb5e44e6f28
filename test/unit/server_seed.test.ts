/*
 * On each engine, checks the catalog that a test server comes filled with, without adding a row of
 * its own. One server per engine is started before the cases and shared by them. Stored rows are
 * read with raw SQL, and covers and banners are fetched as plain files. The figures and the
 * featured blocks are asked for through the API in its encoded form, so that group tests what a
 * reader is answered rather than what the tables hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { YRAes } from '../../src/api/aes';
import { MAIN_TABLE, MAN_TABLE, WOMEN_TABLE } from '../../src/catalog/choice_tables';
import { keywordCandidates } from '../../server/db/dialect';
import { forEachEngine, startTestServer, type TestServer } from './support/server';

forEachEngine((engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.close());

  // sql.raw sends the text as it stands, with no bound values, so a name put into it must need no
  // escaping. T is the caller's word for the shape of a row; nothing checks it at run time.
  const all = async <T>(text: string) => (await sql.raw<T>(text).execute(server.db)).rows;

  describe('the demo catalog', () => {
    it('has at least 30 books in both channels, three of them over 1,000 chapters', async () => {
      const books = await all<{ id: number; channel: number; chapter_count: number; n: number }>(
        'SELECT b.id, b.channel, b.chapter_count, (SELECT count(*) FROM chapters h WHERE h.book_id = b.id) AS n FROM books b',
      );
      expect(books.length).toBeGreaterThanOrEqual(30);
      expect(new Set(books.map((b) => b.channel))).toEqual(new Set([0, 1]));
      expect(books.filter((b) => b.n > 1000).length).toBeGreaterThanOrEqual(3);
      // toBe converts nothing, so the stored count and the counted rows must arrive as the same
      // type on either engine, as well as being equal.
      for (const b of books) expect(b.chapter_count).toBe(b.n);
    });

    it('fills the community feed with posts, some about a book and some with a body', async () => {
      const posts = await all<{ book_id: number | null; desc: string | null; star: number | null }>(
        'SELECT book_id, "desc", star FROM comments WHERE comment_type = 1',
      );
      expect(posts.length).toBeGreaterThanOrEqual(5);
      expect(posts.some((p) => p.book_id === null)).toBe(true);
      expect(posts.some((p) => p.book_id !== null)).toBe(true);
      expect(posts.some((p) => p.desc === null)).toBe(true);
      expect(posts.every((p) => p.star === null)).toBe(true);
    });

    it('spreads the books over several categories, each with its tags', async () => {
      // Two subqueries rather than two joins: a category with 3 books and 4 tags would give 12
      // joined rows and wrong counts.
      const cats = await all<{ id: number; books: number; flags: number }>(
        `SELECT c.id, (SELECT count(*) FROM books b WHERE b.category_id = c.id) AS books,
           (SELECT count(*) FROM flags f WHERE f.category_id = c.id) AS flags FROM categories c`,
      );
      expect(cats.filter((c) => c.books > 0).length).toBeGreaterThanOrEqual(6);
      expect(cats.every((c) => c.flags > 0)).toBe(true);
    });

    it.each([
      ['全唐诗·初盛唐', '唐诗'],
      ['唐诗三百首', '唐诗'],
      ['东坡乐府', '豪放词'],
      ['稼轩长短句', '豪放词'],
      ['漱玉词', '婉约词'],
      ['花间集', '花间南唐'],
      ['全宋词·上卷', '宋词总集'],
      ['诗经', '民歌散曲'],
      ['论语', '经史古文'],
      ['声律启蒙', '蒙学读物'],
    ])('files %s under the kind of writing it is, %s', async (name, title) => {
      // A missing book or category gives no row, and reading title from undefined then fails the
      // case.
      const [row] = await all<{ title: string }>(
        `SELECT c.title FROM books b JOIN categories c ON c.id = b.category_id WHERE b.name = '${name}'`,
      );
      expect(row.title).toBe(title);
    });

    it('names no category after a kind of novel it holds none of', async () => {
      const titles = (await all<{ title: string }>('SELECT title FROM categories')).map((c) => c.title);
      for (const novel of [
        '古代言情',
        '青春校园',
        '都市情缘',
        '穿越重生',
        '玄幻奇幻',
        '武侠仙侠',
        '历史军事',
        '都市生活',
      ]) {
        expect(titles).not.toContain(novel);
      }
    });

    it('has real Chinese text in simplified characters, numbered in order', async () => {
      const rows = await all<{ book_id: number; chapter_index: number; content: string; name: string }>(
        'SELECT book_id, chapter_index, content, name FROM chapters WHERE chapter_index <= 2 ORDER BY book_id, chapter_index',
      );
      for (const r of rows) {
        expect(r.content.trim().length).toBeGreaterThan(0);
        expect(r.name.startsWith(`第${r.chapter_index}章`)).toBe(true);
      }
      const text = rows.map((r) => r.content).join('');
      // Traditional forms that the package's Tang and Song files use.
      expect(text).not.toMatch(/[詩說學國來書無為見長門]/);
      // Shows that the check above had something to find: a text that uses none of these words
      // would pass it as well.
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
          expect(svg).toMatch(/^<svg /);
          // Spreading takes the first whole character, where indexing could cut a surrogate pair
          // in half.
          expect(svg).toContain([...b.name][0]);
        }
      }
    });

    it.each(['/covers/0.svg', '/covers/99999.svg', '/covers/1.png', '/banners/abc.svg'])(
      '%s is not found',
      async (p) => {
        expect((await fetch(server.url + p)).status).toBe(404);
      },
    );

    // Three characters make exactly one trigram. The keyword is not in the title 漱玉词, so the match
    // has to come from something other than the title.
    it('can be searched by keyword through the trigram index', async () => {
      const hits = await server.db
        .selectFrom('books as b')
        .select('b.name')
        .where(keywordCandidates(server.db, '李清照')!)
        .execute();
      expect(hits.map((h) => h.name)).toContain('漱玉词');
    });

    // common is spread last here, so paras cannot replace its values. The uid differs from engine
    // to engine.
    async function get<T>(path: string, paras: Record<string, unknown> = {}): Promise<T> {
      const url = new URL(server.url + path);
      const common = { os: 'android', app_version: '1.0.0', uid: `seed-reader-${engine}`, appId: 'com.ornila.novel' };
      url.searchParams.set('json_value', await YRAes.encode(JSON.stringify({ ...paras, ...common })));
      return JSON.parse(await YRAes.decode(await (await fetch(url)).text())) as T;
    }

    describe('the demo figures', () => {
      it("every book's rating count and score are those of the reviews the server holds", async () => {
        const ids = (await all<{ id: number }>('SELECT id FROM books ORDER BY id')).map((b) => b.id);
        let reviewed = 0;
        for (const id of ids) {
          const book = await get<{ star: number; star_count: number; comments_count: number }>(`/api/v1/books/${id}`);
          const reviews: { star: number }[] = [];
          // A page shorter than 10 is taken as the last: 23 reviews need three requests, and so do
          // 20, the third coming back empty.
          for (let page = 1; ; page++) {
            const list = await get<{ star: number }[]>(`/api/v1/books/${id}/comments?`, { own: '0', page });
            reviews.push(...list);
            if (list.length < 10) break;
          }
          const mean = reviews.length ? reviews.reduce((n, r) => n + r.star, 0) / reviews.length : 0;
          expect([book.star_count, book.comments_count], `book ${id}`).toEqual([reviews.length, reviews.length]);
          // Allows a difference below 0.05: for a mean of 4.33, a score of 4.3 passes and 4.4 does
          // not. A book without reviews is expected at 0, since dividing by their number would
          // give NaN.
          expect(book.star).toBeCloseTo(mean, 1);
          if (reviews.length > 0) reviewed++;
        }
        // Keeps the case from passing on a catalog with hardly any reviews, where zeros would
        // agree with zeros.
        expect(reviewed).toBeGreaterThan(ids.length / 2);
      });

      it.each([MAIN_TABLE, WOMEN_TABLE, MAN_TABLE])('no two blocks of $url open with the same books', async (table) => {
        const data = await get<Record<string, { id: number }[] | { books: { id: number }[] }>>(table.url);
        const openings: [string, string][] = [];
        for (const s of table.sections) {
          if (s.kind === 'banner' || !('key' in s)) continue;
          const block = data[s.key];
          const books = Array.isArray(block) ? block : block.books;
          const shown = books.slice(0, 'count' in s ? s.count : books.length);
          // Reduced to the first four ids in sorted order, so the same books shuffled still count
          // as the same opening: 9, 4, 7, 2 becomes 2,4,7,9.
          openings.push([
            s.key,
            shown
              .slice(0, 4)
              .map((b) => b.id)
              .sort((a, b) => a - b)
              .join(','),
          ]);
        }
        expect(openings.length).toBeGreaterThan(3);
        for (const [i, [key, ids]] of openings.entries()) {
          // slice(i + 1) leaves only the later blocks, so a pair is compared once and no block
          // with itself.
          for (const [other, otherIds] of openings.slice(i + 1)) expect(ids, `${key} and ${other}`).not.toBe(otherIds);
        }
      });
    });
  });
});
