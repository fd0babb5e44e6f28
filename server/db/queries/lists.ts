// The book lists of the featured pages, the ranking and the categories: one page of ten in a given
// order, optionally with the books of some categories or flags first. Filters are SQL fragments
// over the book alias `b` with their values bound as parameters.
//   const where = [inChannel(0), wordBucket(1)];
//   const books = await bookPage(db, settings, { where, prefer: inCategoryTitles(['古代言情']), order: 'newest' }, 2);
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { ServerSettings } from '../../settings';
import { randomOrder } from '../dialect';
import type { Db } from '../index';
import { pastDeepest } from '../paging';
import { booksByIds, selectBooks, toBooks, type BookJson, type BookQuery, type BookRow } from './catalog';
import type { CategoryJson, RankedBookJson } from '../../../src/contract/records';

export type { CategoryJson };

export type Filter = RawBuilder<SqlBool>;

/**
 * What a list is ordered by, most first (newest first for dates). Popularity ("人气") is the reader
 * count, `reading`: the figure every list row shows as "万人气", so a list by popularity reads in the
 * order of its rows' figures.
 */
export type ListOrder = 'reading' | 'search' | 'shelf' | 'comments' | 'newest' | 'star';

export interface Selection {
  where?: Filter[];
  /** These books come first, each part in the list's order. */
  prefer?: Filter;
  order: ListOrder;
}

export const LIST_PAGE = 10;

export const inChannel = (channel: number): Filter => sql<SqlBool>`b.channel = ${channel}`;
export const inCategory = (id: number): Filter => sql<SqlBool>`b.category_id = ${id}`;
export const withFlag = (id: number): Filter =>
  sql<SqlBool>`b.id IN (SELECT bf.book_id FROM book_flags bf WHERE bf.flag_id = ${id})`;
export const inCategoryTitles = (titles: readonly string[]): Filter =>
  sql<SqlBool>`b.category_id IN (SELECT c2.id FROM categories c2 WHERE c2.title IN (${sql.join(titles)}))`;
export const withFlagNames = (names: readonly string[]): Filter =>
  sql<SqlBool>`b.id IN (SELECT bf.book_id FROM book_flags bf JOIN flags f2 ON f2.id = bf.flag_id
    WHERE f2.name IN (${sql.join(names)}))`;

/** Length buckets of the category lists: 1 below 200,000 characters, 2 up to 1,000,000, 3 above. */
export function wordBucket(bucket: number): Filter | undefined {
  if (bucket === 1) return sql<SqlBool>`b.word_count < ${200000}`;
  if (bucket === 2) return sql<SqlBool>`b.word_count >= ${200000} AND b.word_count <= ${1000000}`;
  if (bucket === 3) return sql<SqlBool>`b.word_count > ${1000000}`;
  return undefined;
}

function allOf(filters: readonly (Filter | undefined)[]): Filter | undefined {
  const list = filters.filter((f): f is Filter => f !== undefined);
  if (list.length === 0) return undefined;
  return sql<SqlBool>`(${sql.join(list, sql` AND `)})`;
}

type OrderKey = readonly [
  column:
    | 'b.reading'
    | 'b.search_count'
    | 'b.shelf_count'
    | 'b.star'
    | 'b.pointer'
    | 'b.created_at'
    | 'b.review_count'
    | 'b.id',
  direction: 'asc' | 'desc',
];

/** The columns each order sorts by, most first; the id last keeps the order whole. */
const ORDER_KEYS: Record<ListOrder, readonly OrderKey[]> = {
  reading: [
    ['b.reading', 'desc'],
    ['b.id', 'asc'],
  ],
  search: [
    ['b.search_count', 'desc'],
    ['b.id', 'asc'],
  ],
  shelf: [
    ['b.shelf_count', 'desc'],
    ['b.id', 'asc'],
  ],
  star: [
    ['b.star', 'desc'],
    ['b.pointer', 'desc'],
    ['b.id', 'asc'],
  ],
  newest: [
    ['b.created_at', 'desc'],
    ['b.id', 'desc'],
  ],
  comments: [
    ['b.review_count', 'desc'],
    ['b.pointer', 'desc'],
    ['b.id', 'asc'],
  ],
};

function ordered(q: BookQuery, order: ListOrder): BookQuery {
  return ORDER_KEYS[order].reduce((x, [column, direction]) => x.orderBy(column, direction), q);
}

/**
 * `limit` books of the selection from `offset`, in the list's order. Below the first page the ids
 * come first, through the list's index alone: the books a deep page passes over cost an index step
 * each, not a read of their rows and their category.
 */
async function rowsAt(
  db: Db,
  filter: Filter | undefined,
  order: ListOrder,
  limit: number,
  offset: number,
): Promise<BookRow[]> {
  if (offset === 0) return ordered(matching(db, filter), order).limit(limit).execute();
  const byKey = db.selectFrom('books as b').select('b.id');
  const ids = (
    await ORDER_KEYS[order]
      .reduce((x, [column, direction]) => x.orderBy(column, direction), filter ? byKey.where(filter) : byKey)
      .limit(limit)
      .offset(offset)
      .execute()
  ).map((r) => r.id);
  if (ids.length === 0) return [];
  const byId = new Map((await selectBooks(db).where('b.id', 'in', ids).execute()).map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is BookRow => r !== undefined);
}

function matching(db: Db, filter: Filter | undefined): BookQuery {
  const q = selectBooks(db);
  return filter ? q.where(filter) : q;
}

async function countOf(db: Db, filter: Filter | undefined): Promise<number> {
  const q = db.selectFrom('books as b').select((eb) => eb.fn.countAll<number>().as('n'));
  const row = await (filter ? q.where(filter) : q).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Page `page` (from 1) of the selection, ten books. */
export async function bookPage(db: Db, settings: ServerSettings, s: Selection, page: number): Promise<BookJson[]> {
  return toBooks(db, settings, await bookPageRows(db, s, page));
}

/** A ranking's page: each book with the figures the rankings order by, read with its row. */
export async function rankedPage(
  db: Db,
  settings: ServerSettings,
  s: Selection,
  page: number,
): Promise<RankedBookJson[]> {
  const rows = await bookPageRows(db, s, page);
  const books = await toBooks(db, settings, rows);
  return books.map((b, i) => ({ ...b, search_count: rows[i].search_count, shelf_count: rows[i].shelf_count }));
}

async function bookPageRows(db: Db, s: Selection, page: number): Promise<BookRow[]> {
  if (pastDeepest(page)) return [];
  const offset = (page - 1) * LIST_PAGE;
  const base = s.where ?? [];
  if (!s.prefer) return rowsAt(db, allOf(base), s.order, LIST_PAGE, offset);
  const firstFilter = allOf([...base, s.prefer]);
  const first = await rowsAt(db, firstFilter, s.order, LIST_PAGE, offset);
  let rows = first;
  if (first.length < LIST_PAGE) {
    // The page runs past the preferred books: the others follow, in the same order.
    const firstTotal = first.length > 0 ? offset + first.length : await countOf(db, firstFilter);
    const restFilter = allOf([...base, sql<SqlBool>`NOT (${s.prefer})`]);
    const rest = await rowsAt(db, restFilter, s.order, LIST_PAGE - first.length, Math.max(0, offset - firstTotal));
    rows = [...first, ...rest];
  }
  return rows;
}

/** A fresh pick of `count` books for a "换一换": the preferred ones when there are enough. */
export async function randomPick(db: Db, settings: ServerSettings, s: Selection, count: number): Promise<BookJson[]> {
  const filter = allOf([...(s.where ?? []), s.prefer]);
  let rows = await matching(db, filter).orderBy(randomOrder()).limit(count).execute();
  if (rows.length < count && s.prefer) {
    const more = await matching(db, allOf(s.where ?? []))
      .where('b.id', 'not in', rows.length ? rows.map((r) => r.id) : [0])
      .orderBy(randomOrder())
      .limit(count - rows.length)
      .execute();
    rows = [...rows, ...more];
  }
  return toBooks(db, settings, rows);
}

export interface SlotBlock {
  title: string;
  books: BookJson[];
}

/** The editors' blocks of a featured page, each with its heading and its books in slot order. */
export async function featuredBlocks(db: Db, settings: ServerSettings, page: string): Promise<Map<string, SlotBlock>> {
  const slots = await db
    .selectFrom('featured_slots')
    .select(['block', 'title', 'book_id'])
    .where('page', '=', page)
    .orderBy('block')
    .orderBy('position')
    .execute();
  const books = new Map(
    (
      await booksByIds(
        db,
        settings,
        slots.map((s) => s.book_id),
      )
    ).map((b) => [b.id, b]),
  );
  const out = new Map<string, SlotBlock>();
  for (const s of slots) {
    const block = out.get(s.block) ?? { title: s.title, books: [] };
    const book = books.get(s.book_id);
    if (book) block.books.push(book);
    out.set(s.block, block);
  }
  return out;
}

/** Every category with its flags, in the editors' order. */
export async function categoriesWithFlags(db: Db): Promise<CategoryJson[]> {
  const cats = await db
    .selectFrom('categories')
    .select(['id', 'title', 'channel'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  const flags = await db
    .selectFrom('flags')
    .select(['id', 'name', 'category_id'])
    .orderBy('category_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  return cats.map((c) => ({
    id: c.id,
    title: c.title,
    channel: c.channel,
    flags: flags.filter((f) => f.category_id === c.id).map((f) => ({ id: f.id, name: f.name })),
  }));
}

export async function findFlag(db: Db, id: number): Promise<{ id: number; category_id: number } | undefined> {
  return db.selectFrom('flags').select(['id', 'category_id']).where('id', '=', id).executeTakeFirst();
}
