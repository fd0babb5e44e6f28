// The featured pages, their block and list paths, the ranking and the categories on the real
// server over the demo catalog, on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { MAIN_TABLE, MAN_TABLE, WOMEN_TABLE, listPaths } from '../../src/catalog/choice_tables';
import { forEachEngine, startTestServer, type TestServer } from './support/server';

/**
 * The fields of a book that these tests read. The optional ones are not expected in every answer:
 * search_count and shelf_count are read only for the rankings ordered by them.
 */
interface BookOut {
  id: number;
  star: number;
  name: string;
  channel?: number;
  category_id: number;
  category_name: string;
  flags: { id: number; name: string }[];
  reading: number;
  pointer: number;
  comments_count: number;
  search_count?: number;
  shelf_count?: number;
  word_count: number;
  created_at: string;
  banner_image_url: string | null;
}

forEachEngine((engine) => {
  let server: TestServer;
  // Started once per engine and shared by all the groups below.
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.close());

  const common = { os: 'android', app_version: '1.0.0', uid: 'featured-test-uid', appId: 'com.ornila.novel' };

  // Sends the parameters encoded and decodes the answer. The common fields are spread last, so a
  // test cannot override them. The HTTP status must be 200 even where a test expects an error: the
  // error code is then a field of the decoded object. A query already in the path is kept, since
  // only json_value is set.
  async function get<T = unknown>(path: string, paras: Record<string, unknown> = {}): Promise<T> {
    const url = new URL(server.url + path);
    url.searchParams.set('json_value', await YRAes.encode(JSON.stringify({ ...paras, ...common })));
    const res = await fetch(url);
    expect(res.status).toBe(200);
    return JSON.parse(await YRAes.decode(await res.text())) as T;
  }

  /** Every page of a list, until one of fewer than ten. */
  async function allPages(path: string, paras: Record<string, unknown> = {}): Promise<BookOut[][]> {
    const pages: BookOut[][] = [];
    // The bound ends the walk after 49 pages even if a list never runs short.
    for (let page = 1; page < 50; page++) {
      const list = await get<BookOut[]>(path, { ...paras, page });
      pages.push(list);
      // A list of 23 books gives pages of 10, 10 and 3. One of exactly 20 gives 10, 10 and an
      // empty page, so the last page may hold nothing.
      if (list.length < 10) break;
    }
    return pages;
  }

  // Maps each category id to its channel. The tests find a book's channel through its category, as
  // the book's own channel field is optional.
  const channelOf = async () => {
    const cats = await get<{ id: number; channel: number }[]>('/api/v1/categories');
    return new Map(cats.map((c) => [c.id, c.channel]));
  };

  describe('featured pages', () => {
    it.each([MAIN_TABLE, WOMEN_TABLE, MAN_TABLE])('$url has books in every section it reads', async (table) => {
      const data = await get<Record<string, unknown>>(table.url);
      for (const s of table.sections) {
        // A section without a key names no block in the answer, so there is nothing to check.
        if (!('key' in s)) continue;
        // Tables marked as titled wrap each block's books in an object with a title; the others
        // give the bare array.
        const block = data[s.key] as { title: string; books: BookOut[] } | BookOut[];
        const books = table.titled ? (block as { books: BookOut[] }).books : (block as BookOut[]);
        // A section that states a count must be filled to it; any other needs at least one book.
        expect(books.length, `${table.url} ${s.key}`).toBeGreaterThanOrEqual('count' in s ? s.count : 1);
        if (table.titled && s.kind !== 'banner') expect((block as { title: string }).title, s.key).not.toBe('');
      }
    });

    it('"好评最多" holds books with comments, the most first', async () => {
      const data = await get<{ comment: BookOut[] }>('/api/v1/choiceness');
      const counts = data.comment.map((b) => b.comments_count);
      expect(counts.every((n) => n > 0)).toBe(true);
      // The copy matters: sort works in place, so sorting counts itself would compare the array
      // with itself and pass in any order. Equal counts may follow each other.
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
    });

    it('a channel page holds only its channel, and every book has a banner picture', async () => {
      const channels = await channelOf();
      for (const [url, channel] of [
        ['/api/v1/woman', 0],
        ['/api/v1/man', 1],
      ] as const) {
        const data = await get<Record<string, { books: BookOut[] }>>(url);
        const books = Object.values(data).flatMap((b) => b.books);
        // Comparing sets also fails on an empty page, and on a book whose category is not in the
        // list, which would add undefined.
        expect(new Set(books.map((b) => channels.get(b.category_id)))).toEqual(new Set([channel]));
        for (const b of books) expect(b.banner_image_url).toMatch(/\/banners\/\d+\.(svg|png)$/);
      }
    });

    // "大家都在搜" refreshes from the search screen's cloud, which is no paged list.
    const paged = [MAIN_TABLE, WOMEN_TABLE, MAN_TABLE]
      .flatMap((t) => listPaths(t))
      .filter((p) => p !== '/api/v1/choiceness/search');
    it.each(paged)('%s lists more than one page, ten at a time, without repeats', async (path) => {
      const pages = await allPages(path);
      expect(pages.length).toBeGreaterThan(1);
      expect(pages[0]).toHaveLength(10);
      // Ids are compared across all pages together, so a book that shows up again on a later page
      // is caught, not only one repeated within a page.
      const ids = pages.flat().map((b) => b.id);
      expect(new Set(ids).size).toBe(ids.length);
    });

    it('the hot tab of a list is ordered by reads; a refresh without a page is a pick of eight', async () => {
      // The list's own category comes first, then the rest of the channel, each part in the tab's order.
      const parts = (list: BookOut[]) => {
        // The first book of another category marks the cut: with 12 books of the list's own
        // category followed by 8 others, the parts hold 12 and 8.
        const own = list.findIndex((b) => b.category_name !== '婉约词');
        return [list.slice(0, own), list.slice(own)];
      };
      // One comparison serves both tabs, numbers for the reads and strings for the creation times.
      const descending = (v: (string | number)[]) =>
        expect(v).toEqual([...v].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)));
      const hot = (await allPages('/api/v1/woman/yanqing?order_keyword=hot')).flat();
      const newest = (await allPages('/api/v1/woman/yanqing')).flat();
      // The tab may change only the order, so both walks must find the same books.
      expect(new Set(hot.map((b) => b.id))).toEqual(new Set(newest.map((b) => b.id)));
      for (const part of parts(hot)) descending(part.map((b) => b.reading));
      for (const part of parts(newest)) descending(part.map((b) => b.created_at));
      // Together with the next line this proves the split: the list opens with its own category,
      // and no book of that category turns up again after the first foreign one.
      expect(parts(newest)[0].length).toBeGreaterThan(0);
      expect(parts(newest)[1].every((b) => b.category_name !== '婉约词')).toBe(true);
      // No page is sent here, which asks for the pick instead of a page of ten.
      const picks = await get<BookOut[]>('/api/v1/man/ynsh');
      expect(picks).toHaveLength(8);
      const channels = await channelOf();
      expect(new Set(picks.map((b) => channels.get(b.category_id)))).toEqual(new Set([1]));
    });

    // Apart from the first, these names exist on every plain JavaScript object, so a bare property
    // lookup would find something for them. They must be refused like any other unknown name, with
    // a page and without.
    it.each(['nothing', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
      'an unknown list (%s) is the error object',
      async (name) => {
        expect(await get(`/api/v1/woman/${name}`, { page: 1 })).toMatchObject({ error: 404 });
        expect(await get(`/api/v1/choiceness/${name}`)).toMatchObject({ error: 404 });
      },
    );

    it.each([
      ['0', 'woman'],
      ['1', 'man'],
    ])("the editors' choice lists of sex=%s link to their full lists", async (sex, page) => {
      const blocks = await get<{ title: string; url: string; books: BookOut[] }[]>(
        `/api/v1/choiceness/selected?sex=${sex}`,
      );
      expect(blocks.length).toBeGreaterThanOrEqual(3);
      for (const b of blocks) {
        expect(b.title).not.toBe('');
        expect(b.url.startsWith(`/api/v1/${page}/`)).toBe(true);
        expect(b.books.length).toBeGreaterThan(0);
        expect(b.books.length).toBeLessThanOrEqual(6);
        // The block shows six books at most, but its link must answer a full first page of ten.
        expect((await get<BookOut[]>(b.url, { page: 1 })).length).toBe(10);
      }
    });
  });

  describe('ranking', () => {
    // The figure each list row shows: the score, the popularity ("万人气", the reader count) or,
    // in the comment rows, the review count; the rankings by searches and shelf adds carry theirs.
    const shown = { reading: (b: BookOut) => b.reading, comments: (b: BookOut) => b.comments_count };
    // The figure to check for each order number. Orders 0 and 1 both rank by reads.
    const key: Record<number, (b: BookOut) => number> = {
      0: shown.reading,
      1: shown.reading,
      2: (b) => b.search_count!,
      3: (b) => b.shelf_count!,
      4: shown.comments,
    };
    it.each([
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 2],
      [1, 3],
      [1, 4],
      [0, 4],
    ])('sex %i, order %i: the channel in the order of the figure its rows show', async (sex, order) => {
      const channels = await channelOf();
      const pages = await allPages('/api/v1/choiceness/top', { sex: String(sex), order: String(order) });
      const books = pages.flat();
      expect(pages.length).toBeGreaterThan(1);
      // The sex parameter uses the same numbers as the channels, 0 and 1, so it can be compared
      // with them directly.
      expect(new Set(books.map((b) => channels.get(b.category_id)))).toEqual(new Set([sex]));
      const values = books.map(key[order]);
      // Catches rows that lack their figure. A list of nothing but undefined equals its own sorted
      // copy and would pass the order check below.
      expect(values.every(Number.isInteger)).toBe(true);
      expect(values).toEqual([...values].sort((a, b) => b - a));
    });

    // The second column is a path, except for the word "category", which stands for one list per
    // category and is expanded in the test.
    it.each<[string, string, Record<string, string>, (b: BookOut) => number]>([
      ['人气专场', '/api/v1/choiceness/pointer', {}, shown.reading],
      ['大家都在读', '/api/v1/choiceness/reading', {}, shown.reading],
      ['好评最多', '/api/v1/choiceness/comment', {}, shown.comments],
      ['最好看的书', '/api/v1/choiceness/best', {}, (b) => b.star],
      ['a category by 阅读量', 'category', { order: '1' }, shown.reading],
      ['a category by 人气', 'category', { order: '3' }, shown.reading],
      ['a category by 评论数', 'category', { order: '2' }, shown.comments],
    ])('%s: in the order of the figure its rows show', async (_n, path, paras, figure) => {
      const lists: [string, Record<string, string>][] = [];
      if (path === 'category') {
        const cats = await get<{ flags: { id: number }[] }[]>('/api/v1/categories');
        // Type 9999 through a category's first flag lists the whole category, and word count 0
        // goes with it so that length does not narrow the list.
        for (const c of cats)
          lists.push([`/api/v1/flag/${c.flags[0].id}`, { ...paras, type: '9999', word_count: '0' }]);
      } else {
        lists.push([path, paras]);
      }
      // An order check on an empty list or a single book proves nothing, so the longest list is
      // remembered. At least one category must have more than two books, and a plain path more
      // than ten, which takes its order across a page break.
      let longest = 0;
      for (const [url, all] of lists) {
        const books = (await allPages(url, all)).flat();
        longest = Math.max(longest, books.length);
        const values = books.map(figure);
        expect(values, url).toEqual([...values].sort((a, b) => b - a));
      }
      expect(longest).toBeGreaterThan(path === 'category' ? 2 : 10);
    });

    it('refuses an order that is not one of the five', async () => {
      // The valid orders are 0 to 4.
      expect(await get('/api/v1/choiceness/top', { sex: '1', order: '7', page: 1 })).toMatchObject({ error: 400 });
    });
  });

  describe('categories', () => {
    it('come with their flags, on both channels', async () => {
      const cats =
        await get<{ id: number; title: string; channel: number; flags: { id: number; name: string }[] }[]>(
          '/api/v1/categories',
        );
      expect(new Set(cats.map((c) => c.channel))).toEqual(new Set([0, 1]));
      for (const c of cats) {
        expect(c.title).not.toBe('');
        expect(c.flags.length).toBeGreaterThan(0);
      }
    });

    it('"全部" (type 9999) lists the flag\'s whole category; a flag only its own books', async () => {
      const cats = await get<{ id: number; flags: { id: number; name: string }[] }[]>('/api/v1/categories');
      // Two flags are needed so that a flag's own books can differ from the whole category.
      const cat = cats.find((c) => c.flags.length >= 2)!;
      const all = (
        await allPages(`/api/v1/flag/${cat.flags[0].id}`, { type: '9999', order: '0', word_count: '0' })
      ).flat();
      expect(all.length).toBeGreaterThan(0);
      expect(new Set(all.map((b) => b.category_id))).toEqual(new Set([cat.id]));
      // Without the type parameter a flag lists only books that carry it, so it can never list
      // more than the whole category does.
      for (const f of cat.flags) {
        const own = (await allPages(`/api/v1/flag/${f.id}`, { order: '0', word_count: '0' })).flat();
        for (const b of own) expect(b.flags.map((x) => x.id)).toContain(f.id);
        expect(own.length).toBeLessThanOrEqual(all.length);
      }
      // Order 0 is newest first. The creation times are strings, so a plain sort and a reverse
      // give the expected order, and equal times cause no trouble.
      const newest = all.map((b) => b.created_at);
      expect(newest).toEqual([...newest].sort().reverse());
    });

    // Both limits belong to the middle bucket: 199999 words fall in bucket 1, 200000 and 1000000
    // in bucket 2, and 1000001 in bucket 3.
    it.each([
      [1, (n: number) => n < 200000],
      [2, (n: number) => n >= 200000 && n <= 1000000],
      [3, (n: number) => n > 1000000],
    ])('word count bucket %i keeps the books of its length', async (bucket, fits) => {
      const cats = await get<{ id: number; flags: { id: number }[] }[]>('/api/v1/categories');
      let seen = 0;
      for (const c of cats) {
        const list = (
          await allPages(`/api/v1/flag/${c.flags[0].id}`, { type: '9999', word_count: String(bucket) })
        ).flat();
        for (const b of list) expect(fits(b.word_count), `${b.name} ${b.word_count}`).toBe(true);
        // Some categories may have no book of this length, so the total is checked after the loop.
        // Without it, a bucket that matched nothing anywhere would pass.
        seen += list.length;
      }
      expect(seen).toBeGreaterThan(0);
    });

    it('a category without flags lists its books; unknown flags and categories are errors', async () => {
      const cats = await get<{ id: number }[]>('/api/v1/categories');
      // Reaches the books by category id instead of through a flag, so it works for a category
      // that has none.
      const books = await get<BookOut[]>(`/api/v1/categories/${cats[0].id}/books`, { page: 1, order: '1' });
      expect(books.length).toBeGreaterThan(0);
      expect(new Set(books.map((b) => b.category_id))).toEqual(new Set([cats[0].id]));
      expect(await get('/api/v1/flag/999999', { page: 1 })).toMatchObject({ error: 404 });
      expect(await get('/api/v1/categories/999999/books', { page: 1 })).toMatchObject({ error: 404 });
      // An unknown id answers 404, while a word count outside the known buckets is a bad parameter
      // and answers 400.
      expect(await get('/api/v1/flag/1', { page: 1, word_count: '9' })).toMatchObject({ error: 400 });
    });
  });

  describe('demo catalog', () => {
    it('names every chapter after its own piece, and holds books of every length', async () => {
      const books = await server.db.selectFrom('books').select(['id', 'name', 'word_count', 'chapter_count']).execute();
      for (const b of books) {
        const names = await server.db.selectFrom('chapters').select('name').where('book_id', '=', b.id).execute();
        // The chapter number is cut off first, or every title would be distinct. The check below
        // then asks for more than a tenth of the chapter count in distinct titles, capped at five:
        // 20 chapters need at least 3 and 100 need at least 6. Books of up to three chapters are
        // exempt.
        const titles = new Set(names.map((n) => n.name.replace(/^第\d+章 /, '')));
        // Songs share their tunes' names; no book is one title over and over.
        if (b.chapter_count > 3) expect(titles.size, b.name).toBeGreaterThan(Math.min(5, b.chapter_count / 10));
      }
      // Ordering by chapter index is required, since a query without it promises no order and the
      // limit could return other chapters.
      const shijing = await server.db
        .selectFrom('chapters as c')
        .innerJoin('books as b', 'b.id', 'c.book_id')
        .select('c.name')
        .where('b.name', '=', '诗经')
        .orderBy('c.chapter_index')
        .limit(2)
        .execute();
      expect(shijing.map((c) => c.name)).toEqual(['第1章 关雎', '第2章 葛覃']);
      // These are the same limits as the word count buckets above, which need a book in each range
      // to have something to find.
      const lengths = books.map((b) => b.word_count);
      expect(lengths.some((n) => n < 200000)).toBe(true);
      expect(lengths.some((n) => n >= 200000 && n <= 1000000)).toBe(true);
      expect(lengths.some((n) => n > 1000000)).toBe(true);
    });

    it('serves banners twice as wide as high', async () => {
      // Fetched directly and not through get, because a picture is served as it is, not as encoded
      // JSON.
      const res = await fetch(`${server.url}/banners/1.svg`);
      expect(await res.text()).toMatch(/width="750" height="375"/);
    });
  });

  // Makes sure the server really runs on the engine asked for; otherwise both rounds could pass on
  // the same one.
  it(`runs on ${engine}`, () => expect(server.engine).toBe(engine));
});
