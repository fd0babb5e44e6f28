// Books in the JSON form the app reads, and the catalog's lists: details, related books, keyword
// search, the shelf notice. Every route that lists books builds on `selectBooks` + `toBooks`, so the
// keys stay the same everywhere:
//   const rows = await selectBooks(db).where('b.channel', '=', 1).orderBy('b.pointer', 'desc').limit(10).execute();
//   return toBooks(db, settings, rows);
import { sql } from 'kysely';
import { publicAddress } from '../../api';
import type { ServerSettings } from '../../settings';
import { bumpBooks, countReadingOnce } from '../counters';
import { SecondMemo } from '../../answer_cache';
import { contains, joinedInts, keywordCandidates, nowSeconds, randomOrder } from '../dialect';
import type { Db } from '../index';
import { pastDeepest } from '../paging';
import { prepared } from '../prepared';
import type { FlagJson, BookJson } from '../../../src/contract/records';

export type { FlagJson, BookJson };

/** Books joined with their category, with the counts the book object carries; alias `b`. */
export function selectBooks(db: Db) {
  return db
    .selectFrom('books as b')
    .innerJoin('categories as c', 'c.id', 'b.category_id')
    .select([
      'b.id',
      'b.name',
      'b.author',
      'b.desc',
      'b.cover_path',
      'b.banner_path',
      'b.star',
      'b.created_at',
      'b.chapter_count',
      'c.title as category_name',
      'b.category_id',
      'b.status',
      'b.reading',
      'b.star_count',
      'b.word_count',
      'b.pointer',
      'b.channel',
      // What the rankings 搜索榜 and 收藏榜 order by, shown on their rows.
      'b.search_count',
      'b.shelf_count',
      // Kept by triggers on comments and replies (see the migrations).
      'b.review_count as comments_count',
      'b.review_reply_count as reply_count',
      // The ids of its tags, through the (book, flag) key; the tags' names come from `tagTable`.
      (eb) =>
        eb
          .selectFrom('book_flags as bf')
          .select((x) => joinedInts(db, x.ref('bf.flag_id')).as('ids'))
          .whereRef('bf.book_id', '=', 'b.id')
          .as('flag_ids'),
    ]);
}

export type BookQuery = ReturnType<typeof selectBooks>;
export type BookRow = Awaited<ReturnType<BookQuery['execute']>>[number];

interface Tag {
  id: number;
  name: string;
  position: number;
}

// The few tags of the whole catalog, read again at most once a second: a change through any
// process shows within a second.
const tagTables = new WeakMap<Db, SecondMemo<0, Map<number, Tag>>>();

function tagTable(db: Db): Promise<Map<number, Tag>> {
  let memo = tagTables.get(db);
  if (!memo) {
    memo = new SecondMemo(async () => {
      const rows = await db.selectFrom('flags').select(['id', 'name', 'position']).execute();
      return new Map(rows.map((r) => [r.id, r]));
    });
    tagTables.set(db, memo);
  }
  return memo.get(0);
}

/** The tags of a book row, in the category's order. */
function tagsOf(ids: string | null, table: Map<number, Tag>): FlagJson[] {
  if (!ids) return [];
  return ids
    .split(',')
    .map((id) => table.get(Number(id)))
    .filter((t): t is Tag => t !== undefined)
    .sort((a, b) => a.position - b.position || a.id - b.id)
    .map((t) => ({ id: t.id, name: t.name }));
}

export function bookJson(row: BookRow, flags: FlagJson[], settings: ServerSettings): BookJson {
  const comments = Number(row.comments_count ?? 0);
  return {
    id: row.id,
    name: row.name,
    author: row.author,
    desc: row.desc,
    image_url: publicAddress(settings, row.cover_path),
    banner_image_url: publicAddress(settings, row.banner_path),
    star: row.star,
    created_at: row.created_at,
    chapter_count: row.chapter_count,
    category_name: row.category_name,
    flags,
    category_id: row.category_id,
    status: row.status,
    reading: row.reading,
    // Every rating comes with a review: the ratings are the reviews the server holds.
    star_count: comments,
    comments_count: comments,
    sum_comments_count: comments + Number(row.reply_count ?? 0),
    word_count: row.word_count,
    pointer: row.pointer,
  };
}

/** Book objects of rows from `selectBooks`, in the rows' order. */
export async function toBooks(db: Db, settings: ServerSettings, rows: BookRow[]): Promise<BookJson[]> {
  const table = await tagTable(db);
  return rows.map((r) => bookJson(r, tagsOf(r.flag_ids, table), settings));
}

const bookById = prepared((db: Db, id: number) => selectBooks(db).where('b.id', '=', id));

export async function findBookRow(db: Db, id: number): Promise<BookRow | undefined> {
  return (await bookById(db, id))[0];
}

export async function findBook(db: Db, settings: ServerSettings, id: number): Promise<BookJson | undefined> {
  const row = await findBookRow(db, id);
  return row && (await toBooks(db, settings, [row]))[0];
}

export async function bookExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('books').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

const reviewCountsById = prepared((db: Db, id: number) =>
  db.selectFrom('books').select(['review_count', 'review_reply_count']).where('id', '=', id),
);

/** A book's review and reply counts (kept by triggers); undefined when there is no such book. */
export async function reviewCounts(
  db: Db,
  id: number,
): Promise<{ review_count: number; review_reply_count: number } | undefined> {
  return (await reviewCountsById(db, id))[0];
}

/** Several books by id, in the order of the ids; unknown ids are left out. */
export async function booksByIds(db: Db, settings: ServerSettings, ids: readonly number[]): Promise<BookJson[]> {
  if (ids.length === 0) return [];
  const rows = await selectBooks(db)
    .where('b.id', 'in', [...new Set(ids)])
    .execute();
  const byId = new Map((await toBooks(db, settings, rows)).map((b) => [b.id, b]));
  return ids.map((id) => byId.get(id)).filter((b): b is BookJson => b !== undefined);
}

/**
 * One more reader for the book (the reader app asks with "reading" = 1), once per reader and day;
 * written within a second. Answers false when this reader was counted already today.
 */
export function countReading(db: Db, id: number, userId: number): boolean {
  return countReadingOnce(db, id, userId, nowSeconds());
}

/**
 * Books of the category first, then of its channel, up to the limit; in each part most liked first
 * or in a random order. Two walks of the (category | channel, pointer) indexes, not one sort of the
 * whole channel.
 */
async function categoryThenChannel(
  db: Db,
  settings: ServerSettings,
  where: { category_id: number; channel: number; notId?: number },
  limit: number,
  order: 'pointer' | 'random',
): Promise<BookJson[]> {
  const part = (q: BookQuery, n: number) =>
    (order === 'random' ? q.orderBy(randomOrder()) : q.orderBy('b.pointer', 'desc').orderBy('b.id'))
      .$if(where.notId !== undefined, (x) => x.where('b.id', '!=', where.notId!))
      .limit(n)
      .execute();
  const same = await part(selectBooks(db).where('b.category_id', '=', where.category_id), limit);
  const rest =
    same.length >= limit
      ? []
      : await part(
          selectBooks(db).where('b.channel', '=', where.channel).where('b.category_id', '!=', where.category_id),
          limit - same.length,
        );
  return toBooks(db, settings, [...same, ...rest]);
}

/** Books of the same category first, then of the same channel, the most liked first. */
export async function relatedBooks(
  db: Db,
  settings: ServerSettings,
  book: { id: number; category_id: number; channel: number },
  limit: number,
): Promise<BookJson[]> {
  return relatedIn(await relatedPool(db, settings, book, limit), book.id, limit);
}

/** The most liked books of a category and of the rest of its channel: the related books of each of its books. */
export interface RelatedPool {
  same: BookJson[];
  rest: BookJson[];
}

/** What `relatedIn` needs for any book of the category: one more than the limit, as the book itself is left out. */
export async function relatedPool(
  db: Db,
  settings: ServerSettings,
  category: { category_id: number; channel: number },
  limit: number,
): Promise<RelatedPool> {
  const byPointer = (q: BookQuery, n: number) => q.orderBy('b.pointer', 'desc').orderBy('b.id').limit(n).execute();
  const same = await byPointer(selectBooks(db).where('b.category_id', '=', category.category_id), limit + 1);
  // The channel fills up only a category short of books.
  const rest =
    same.length > limit
      ? []
      : await byPointer(
          selectBooks(db).where('b.channel', '=', category.channel).where('b.category_id', '!=', category.category_id),
          limit,
        );
  const books = await toBooks(db, settings, [...same, ...rest]);
  return { same: books.slice(0, same.length), rest: books.slice(same.length) };
}

/** The related books of one book of the pool's category. */
export function relatedIn(pool: RelatedPool, bookId: number, limit: number): BookJson[] {
  const same = pool.same.filter((b) => b.id !== bookId).slice(0, limit);
  return [...same, ...pool.rest.slice(0, limit - same.length)];
}

export async function findCategory(db: Db, id: number): Promise<{ id: number; channel: number } | undefined> {
  return db.selectFrom('categories').select(['id', 'channel']).where('id', '=', id).executeTakeFirst();
}

/** A random pick of the category's books, filled up from its channel. */
export function randomRelated(
  db: Db,
  settings: ServerSettings,
  category: { id: number; channel: number },
  limit: number,
): Promise<BookJson[]> {
  return categoryThenChannel(db, settings, { category_id: category.id, channel: category.channel }, limit, 'random');
}

/** One more search of each book (the reader was shown it on a first page of a search). */
export function countSearches(db: Db, ids: readonly number[]): void {
  if (ids.length > 0) bumpBooks(db, 'search_count', ids);
}

/**
 * A page of the books whose name or author holds the keyword exactly as typed (case and spaces
 * included), those with it in the name first, then by popularity. Keywords of three characters and
 * more go through the trigram index; shorter ones walk the books in order of popularity through the
 * (pointer, id, name, author) index, which stops once the page is filled and reads no rows (a walk
 * of 100,000 books that finds nothing takes about 10 ms per column on SQLite).
 */
export async function searchBooks(
  db: Db,
  settings: ServerSettings,
  keyword: string,
  page: number,
  pageSize: number,
  /** Whether this answer counts as a search of its books (the first page of a search does). */
  count: boolean,
): Promise<BookJson[]> {
  if (pastDeepest(page)) return [];
  const candidates = keywordCandidates(db, keyword);
  const offset = (page - 1) * pageSize;
  const ids = await matchPage(db, keyword, candidates, pageSize, offset);
  const found = ids.length === 0 ? [] : await selectBooks(db).where('b.id', 'in', ids).execute();
  const byId = new Map(found.map((r) => [r.id, r]));
  const rows = ids.map((id) => byId.get(id)).filter((r): r is BookRow => r !== undefined);
  // Only the books the reader is shown count as searched.
  if (count) {
    countSearches(
      db,
      rows.map((r) => r.id),
    );
  }
  return toBooks(db, settings, rows);
}

/** Books walked in order of popularity for each match a page needs, and at most. */
const WALK_PER_MATCH = 30;
const WALK_MOST = 20_000;

/**
 * The first `want` books by popularity whose name holds the keyword, if the most popular books hold
 * that many: a walk of the first few hundred books per page through the (pointer, id, name, author)
 * index, which reads no rows. A keyword that many titles hold is found so at a cost set by the page,
 * where the trigram index would gather and sort every title that holds it; a rarer keyword falls
 * short here, and has few matches for the trigram index to gather.
 */
const walkNamed = prepared((db: Db, keyword: string, walk: number, want: number) =>
  db
    .selectFrom(
      db
        .selectFrom('books as w')
        .select(['w.id', 'w.name', 'w.pointer'])
        .orderBy('w.pointer', 'desc')
        .orderBy('w.id')
        .limit(walk)
        .as('b'),
    )
    .select('b.id')
    .where(contains(db, sql.ref('b.name'), keyword))
    .orderBy('b.pointer', 'desc')
    .orderBy('b.id')
    .limit(want),
);

async function popularNamed(db: Db, keyword: string, want: number): Promise<number[]> {
  const rows = await walkNamed(db, keyword, Math.min(want * WALK_PER_MATCH, WALK_MOST), want);
  return rows.map((r) => r.id);
}

/**
 * Ids of a page of matches, among the trigram index's candidates when there are any: the name's
 * first, then the author's.
 */
async function matchPage(
  db: Db,
  keyword: string,
  candidates: ReturnType<typeof keywordCandidates>,
  pageSize: number,
  offset: number,
): Promise<number[]> {
  // Ids first, through the (pointer, id, name, author) index, which a walk reads without the rows.
  const matching = (column: 'name' | 'author') =>
    db
      .selectFrom('books as b')
      .$if(candidates !== undefined, (q) => q.where(candidates!))
      .where(contains(db, sql.ref(`b.${column}`), keyword))
      .$if(column === 'author', (q) => q.where((eb) => eb.not(contains(db, sql.ref('b.name'), keyword))));
  const pageOf = (column: 'name' | 'author', limit: number, offset: number) =>
    matching(column).select('b.id').orderBy('b.pointer', 'desc').orderBy('b.id').limit(limit).offset(offset).execute();
  if (candidates !== undefined) {
    const walked = await popularNamed(db, keyword, offset + pageSize);
    if (walked.length === offset + pageSize) return walked.slice(offset);
    // Few books hold it: all of its matches in one sort, those with it in the title first.
    const inName = contains(db, sql.ref('b.name'), keyword);
    const found = await db
      .selectFrom('books as b')
      .select(['b.id', sql<number>`CASE WHEN ${inName} THEN 0 ELSE 1 END`.as('part')])
      .where(candidates)
      .where((eb) => eb.or([inName, contains(db, sql.ref('b.author'), keyword)]))
      .orderBy('part')
      .orderBy('b.pointer', 'desc')
      .orderBy('b.id')
      .limit(pageSize)
      .offset(offset)
      .execute();
    return found.map((r) => r.id);
  }
  const named = await pageOf('name', pageSize, offset);
  let ids = named.map((r) => r.id);
  if (named.length < pageSize) {
    // The page runs past the books named so; the rest come from the authors' names.
    const namedTotal =
      named.length > 0 || offset === 0
        ? offset + named.length
        : Number(
            (
              await matching('name')
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
    const authored = await pageOf('author', pageSize - named.length, Math.max(0, offset - namedTotal));
    ids = [...ids, ...authored.map((r) => r.id)];
  }
  return ids;
}

/**
 * The search screen's cloud, which is also the refresh of the featured page's "大家都在搜" block:
 * the editors' books of that block (or, while it is empty, the most popular ones) in a fresh order
 * each time, so a "换一换" shows other books first.
 */
export async function searchCloud(db: Db, settings: ServerSettings, limit: number): Promise<BookJson[]> {
  const slots = await db
    .selectFrom('featured_slots')
    .select('book_id')
    .where('page', '=', 'choiceness')
    .where('block', '=', 'search')
    .orderBy('position')
    .limit(limit)
    .execute();
  const books =
    slots.length > 0
      ? await booksByIds(
          db,
          settings,
          slots.map((s) => s.book_id),
        )
      : await toBooks(
          db,
          settings,
          await selectBooks(db).orderBy('b.pointer', 'desc').orderBy('b.id').limit(limit).execute(),
        );
  return shuffled(books);
}

function shuffled<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** The reader put the book on the shelf: counted once per reader. */
export async function addToShelf(db: Db, bookId: number, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('shelf_adds')
      .values({ book_id: bookId, user_id: userId, created_at: nowSeconds() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
      await trx
        .updateTable('books')
        .set((eb) => ({ shelf_count: eb('shelf_count', '+', 1) }))
        .where('id', '=', bookId)
        .execute();
    }
  });
}

/** Name, author and blurb for a cover or banner picture. */
export async function bookForImage(
  db: Db,
  id: number,
): Promise<{ id: number; name: string; author: string; desc: string; updated_at: number } | undefined> {
  return db
    .selectFrom('books')
    .select(['id', 'name', 'author', 'desc', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}
