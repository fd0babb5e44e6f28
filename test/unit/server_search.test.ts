// The search screen's endpoints on both engines: the recommendation cloud and the keyword search
// as the app relies on it (exact, case-sensitive, spaces kept, pages of 10).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { searchBooks } from '../../server/db/queries/catalog';
import { bookRow, forEachEngine, startTestServer, type TestServer } from './support/server';

interface BookOut {
  id: number;
  name: string;
  author: string;
}

forEachEngine((engine) => {
  let server: TestServer;
  const common = { os: 'android', app_version: '1.0.0', uid: 'search-test-uid', appId: 'com.ornila.novel' };

  beforeAll(async () => {
    server = await startTestServer(engine);
    // These rows join whatever the test server starts with. Their titles differ in the case of the
    // same letters, or in a space between the same characters, and the 23 numbered volumes fill
    // two pages of 10 and leave 3 for a third.
    await server.db
      .insertInto('books')
      .values([
        bookRow('Abyss之歌', '无名'),
        bookRow('abyss之书', '无名'),
        bookRow('ABYSS外传', 'Ab客'),
        bookRow('星河 远行', '无名'),
        bookRow('星河远行', '无名'),
        ...Array.from({ length: 23 }, (_, i) => bookRow(`潮汐卷${i + 1}`, '无名')),
      ])
      .execute();
  });
  afterAll(async () => {
    await server.close();
  });

  // Sends the parameters as JSON, encoded by YRAes, in the single query parameter json_value, and
  // decodes the answer the same way. paras is spread last, so a case can override a common value.
  async function get(path: string, paras: Record<string, unknown> = {}): Promise<unknown> {
    const url = new URL(server.url + path);
    url.searchParams.set('json_value', await YRAes.encode(JSON.stringify({ ...common, ...paras })));
    const res = await fetch(url);
    expect(res.status).toBe(200);
    return JSON.parse(await YRAes.decode(await res.text())) as unknown;
  }

  const search = async (keyword: string, page = 1) =>
    ((await get('/api/v1/search', { keyword, page })) as BookOut[]).map((b) => b.name);

  describe('a keyword that hundreds of titles hold', () => {
    // 620 books, every third with the keyword in its title (an upper-case one refuses it), others
    // by an author of that name, in an order of popularity that differs from the order of their ids.
    const books = Array.from({ length: 620 }, (_, i) => ({
      name: i % 3 === 0 ? `群星回响第${i}部` : i % 3 === 1 ? `群星回響第${i}部` : `别的书${i}`,
      author: i % 3 === 2 && i % 2 === 0 ? '群星回响社' : '无名',
      pointer: (i * 7919) % 1000,
    }));
    // A catalog of its own, so the other cases keep theirs.
    let crowded: TestServer;
    // Four statements, of 200, 200, 200 and 20 rows: each value of a row is a bound parameter, and
    // a database limits how many one statement may hold.
    beforeAll(async () => {
      crowded = await startTestServer(engine);
      for (let at = 0; at < books.length; at += 200) {
        await crowded.db
          .insertInto('books')
          .values(books.slice(at, at + 200).map((b) => ({ ...bookRow(b.name, b.author), pointer: b.pointer })))
          .execute();
      }
    });
    afterAll(() => crowded.close());

    it('is answered page by page exactly as the rule says, titles first, then authors, by popularity', async () => {
      // Read back from the table because ties are settled by the stored ids, and so that any
      // matching book the server started with counts too.
      const rows = await crowded.db.selectFrom('books').select(['name', 'author', 'pointer', 'id']).execute();
      const byPopularity = (x: (typeof rows)[number], y: (typeof rows)[number]) => y.pointer - x.pointer || x.id - y.id;
      // The second list leaves out books already matched by title, so a book that matches on both
      // is expected once. Titles with 響 differ from the keyword in their last character and enter
      // neither list.
      const expected = [
        ...rows.filter((b) => b.name.includes('群星回响')).sort(byPopularity),
        ...rows.filter((b) => !b.name.includes('群星回响') && b.author.includes('群星回响')).sort(byPopularity),
      ].map((b) => b.name);
      // The inserted rows alone give 207 titles (i = 0, 3 … 618) and 103 authors (i = 2, 8 … 614),
      // 310 in all.
      expect(expected.length).toBeGreaterThan(300);
      const answered: string[] = [];
      const url = new URL(crowded.url + '/api/v1/search');
      // Goes one page past the end: 310 matches make 31 pages, and page 32 must add nothing, or
      // the answered list would be longer than the expected one.
      for (let page = 1; page <= Math.ceil(expected.length / 10) + 1; page++) {
        url.searchParams.set(
          'json_value',
          await YRAes.encode(JSON.stringify({ ...common, keyword: '群星回响', page })),
        );
        const found = JSON.parse(await YRAes.decode(await (await fetch(url)).text())) as BookOut[];
        answered.push(...found.map((b) => b.name));
      }
      expect(answered).toEqual(expected);
    });
  });

  describe('keyword search', () => {
    // Order counts here: for Ab the title match comes before ABYSS外传, which matches only through
    // its author Ab客. The keyword that ends in a space would find both 星河 titles if it were
    // trimmed.
    it.each([
      ['Ab matches Ab only, in names and then authors', 'Ab', ['Abyss之歌', 'ABYSS外传']],
      ['ab matches ab only', 'ab', ['abyss之书']],
      ['a space inside the keyword is kept', '星河 ', ['星河 远行']],
      ['without the space both names hold it', '星河远', ['星河远行']],
    ])('%s', async (_what, keyword, names) => {
      expect(await search(keyword)).toEqual(names);
    });

    it('pages of 10 up to page 3, then nothing', async () => {
      const pages = [
        await search('潮汐', 1),
        await search('潮汐', 2),
        await search('潮汐', 3),
        await search('潮汐', 4),
      ];
      expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
      expect(new Set(pages.flat()).size).toBe(23);
    });

    it('a keyword of one or two characters finds its books anywhere in the catalog, names first', async () => {
      // The least popular book of the catalog is found as well as the most popular.
      const ranked = await server.db
        .selectFrom('books')
        .select(['id', 'name', 'author'])
        .orderBy('pointer', 'desc')
        .orderBy('id')
        .execute();
      const last = ranked[ranked.length - 1];
      // The rule worked out in plain JavaScript over the whole table; page 2, for example, is
      // slice(10, 20). ranked is already in order of popularity, and filter keeps that order.
      const expected = (keyword: string, page: number) => {
        const named = ranked.filter((b) => b.name.includes(keyword));
        const authored = ranked.filter((b) => !b.name.includes(keyword) && b.author.includes(keyword));
        return [...named, ...authored].slice((page - 1) * 10, page * 10).map((b) => b.id);
      };
      const cases: [string, number][] = [
        ['潮', 1],
        ['潮', 2],
        ['潮', 3],
        ['无', 1],
        [last.name.slice(-2), 1],
        [last.author.slice(0, 1), 1],
        ['Ab', 1],
        ['龘', 1],
      ];
      for (const [keyword, page] of cases) {
        const found = await searchBooks(server.db, server.settings, keyword, page, 10, false);
        expect(
          found.map((b) => b.id),
          `${keyword}, page ${page}`,
        ).toEqual(expected(keyword, page));
      }
      // Keeps the comparisons above from proving too little: the least popular book must really be
      // on the compared page, and page 2 must not be one empty list matching another.
      expect(expected(last.name.slice(-2), 1)).toContain(last.id);
      expect(expected('潮', 2).length).toBeGreaterThan(0);
    });
  });

  describe('recommendation cloud', () => {
    const slotIds = async () =>
      (
        await server.db
          .selectFrom('featured_slots')
          .select('book_id')
          .where('page', '=', 'choiceness')
          .where('block', '=', 'search')
          .orderBy('position')
          .limit(16)
          .execute()
      ).map((s) => s.book_id);
    const cloud = async () => (await get('/api/v1/choiceness/search')) as (BookOut & Record<string, unknown>)[];
    // Copies first, since sort changes its array in place, and compares as numbers, since the
    // default order is that of strings and puts 10 before 9.
    const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);

    // The same path refreshes the featured page's "大家都在搜" block: each answer a fresh order.
    it("answers the editors' 大家都在搜 books as book objects, in a fresh order", async () => {
      const ids = await slotIds();
      expect(ids.length).toBeGreaterThan(1);
      const answers = await Promise.all(Array.from({ length: 8 }, cloud));
      for (const a of answers) expect(sorted(a.map((b) => b.id))).toEqual(sorted(ids));
      for (const key of ['name', 'author', 'desc', 'image_url', 'star']) expect(answers[0][0]).toHaveProperty(key);
      // Needs the two or more books checked above, as one book has a single order. If both orders
      // of two books were equally likely, all eight answers would agree once in 128 runs.
      expect(new Set(answers.map((a) => a.map((b) => b.id).join())).size).toBeGreaterThan(1);
    });

    it('falls back to the most popular books while the block is empty', async () => {
      // The server is shared, so the rows are kept whole and put back in finally even when the
      // check fails. Saving and deleting use the same condition, so nothing deleted goes unsaved.
      const saved = await server.db.selectFrom('featured_slots').selectAll().where('block', '=', 'search').execute();
      await server.db.deleteFrom('featured_slots').where('block', '=', 'search').execute();
      try {
        const top = await server.db
          .selectFrom('books')
          .select('id')
          .orderBy('pointer', 'desc')
          .orderBy('id')
          .limit(16)
          .execute();
        expect(sorted((await cloud()).map((b) => b.id))).toEqual(sorted(top.map((b) => b.id)));
      } finally {
        await server.db.insertInto('featured_slots').values(saved).execute();
      }
    });
  });
});
