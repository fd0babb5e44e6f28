// Every list and count query is served by an index: the statements each named case runs are
// explained (EXPLAIN QUERY PLAN on SQLite, EXPLAIN with sequential scans priced out on PostgreSQL)
// and a full scan of a table that grows with use fails the case.
//
// To check a new query, add a row to CASES: a name, the call that runs it (any number of
// statements; every one is checked) and, for a scan that a LIMIT bounds by design, the tables it
// may walk.
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../server/db';
import {
  addToShelf,
  bookForImage,
  findBook,
  findBookRow,
  randomRelated,
  relatedBooks,
  reviewCounts,
  searchBooks,
} from '../../server/db/queries/catalog';
import {
  commentedBooks,
  findPhoto,
  insertFeedback,
  markRead,
  notificationsOf,
  replacePhoto,
  updateProfile,
} from '../../server/db/queries/account';
import { chapterList, chapterText } from '../../server/db/queries/chapters';
import {
  bookPage,
  categoriesWithFlags,
  featuredBlocks,
  findFlag,
  inCategory,
  inCategoryTitles,
  inChannel,
  randomPick,
  withFlag,
  withFlagNames,
  wordBucket,
  type ListOrder,
} from '../../server/db/queries/lists';
import {
  asSeenBy,
  bookComments,
  bookExists,
  commentAuthor,
  commentReplies,
  deleteOwnComment,
  deleteOwnNotification,
  deleteOwnReply,
  findComment,
  insertComment,
  insertReply,
  likeComment,
  newsComments,
  recentReviews,
  replyExists,
  report,
  toComments,
  userExists,
} from '../../server/db/queries/community';
import { findOrCreateReader, unreadCount } from '../../server/db/queries/readers';
import type { Tables } from '../../server/db/schema';
import { readSettings } from '../../server/settings';
import { forEachEngine, freshDatabase, type Engine, type TestDatabase } from './support/server';

/** Tables whose rows grow with the catalog or with the readers' traffic. */
const GROWING = new Set([
  'books',
  'book_flags',
  'chapters',
  'users',
  'photos',
  'shelf_adds',
  'comments',
  'comment_likes',
  'replies',
  'notifications',
  'reports',
  'feedback',
]);

/**
 * Ids of rows that exist in the test database, looked up once in beforeAll and handed to every
 * case.
 */
interface Context {
  userId: number;
  bookId: number;
  chapterId: number;
}

/**
 * One row of CASES. The value that run resolves to is ignored; what counts is the statements it
 * sends through the db it is given.
 */
interface PlanCase {
  name: string;
  run: (db: Db, ctx: Context) => Promise<unknown>;
  /** Tables this case may walk in full because a LIMIT stops the walk (the caller's design). */
  mayWalk?: string[];
}

const settings = readSettings({});

const CASES: PlanCase[] = [
  // catalog
  { name: 'book details with its counts', run: (db, c) => findBookRow(db, c.bookId) },
  { name: 'book object with its tags', run: (db, c) => findBook(db, settings, c.bookId) },
  {
    name: 'related books of the category, then the channel',
    run: async (db, c) => relatedBooks(db, settings, (await findBookRow(db, c.bookId))!, 6),
  },
  { name: 'random books of a category', run: (db) => randomRelated(db, settings, { id: 3, channel: 0 }, 6) },
  {
    name: 'search through the trigram index',
    run: (db) => searchBooks(db, settings, '李清照', 1, 10, true),
    // First a walk of the most popular books, as far as its LIMIT.
    mayWalk: ['books'],
  },
  {
    name: 'search of a keyword too short for the index',
    run: (db) => searchBooks(db, settings, '词', 1, 10, true),
    mayWalk: ['books'],
  },
  { name: 'shelf add, counted once', run: (db, c) => addToShelf(db, c.bookId, c.userId) },
  { name: 'cover picture', run: (db, c) => bookForImage(db, c.bookId) },
  // featured pages and lists
  { name: 'featured page blocks', run: (db) => featuredBlocks(db, settings, 'woman') },
  ...(['reading', 'search', 'shelf', 'comments', 'star', 'newest'] as ListOrder[]).map((order) => ({
    name: `ranking of a channel by ${order}, page 2`,
    run: (db: Db) => bookPage(db, settings, { where: [inChannel(1)], order }, 2),
  })),
  ...(['reading', 'comments', 'star', 'newest'] as ListOrder[]).map((order) => ({
    name: `list of the whole catalog by ${order}`,
    run: (db: Db) => bookPage(db, settings, { order }, 1),
    // An index in the list's order, walked until the page is full.
    mayWalk: ['books'],
  })),
  {
    name: 'list with its own categories first, past their end',
    run: (db: Db) =>
      bookPage(db, settings, { where: [inChannel(0)], prefer: inCategoryTitles(['古代言情']), order: 'newest' }, 2),
  },
  {
    name: 'list with its own categories first, by popularity',
    run: (db: Db) =>
      bookPage(db, settings, { where: [inChannel(0)], prefer: inCategoryTitles(['古代言情']), order: 'reading' }, 1),
  },
  {
    name: 'list with its own flags first',
    run: (db: Db) =>
      bookPage(db, settings, { where: [inChannel(0)], prefer: withFlagNames(['宫闱']), order: 'reading' }, 1),
  },
  {
    name: 'pick of a channel for 换一换',
    run: (db: Db) =>
      randomPick(db, settings, { where: [inChannel(1)], prefer: inCategoryTitles(['玄幻奇幻']), order: 'reading' }, 8),
    // A random pick reads the rows it picks from.
    mayWalk: ['books'],
  },
  { name: 'categories with their flags', run: (db) => categoriesWithFlags(db) },
  { name: 'flag by id', run: (db) => findFlag(db, 1) },
  ...(['newest', 'reading', 'comments', 'search'] as ListOrder[]).map((order) => ({
    name: `category of a flag by ${order}, long books`,
    run: (db: Db) => bookPage(db, settings, { where: [inCategory(3), wordBucket(3)!], order }, 1),
  })),
  {
    name: 'books of one flag',
    run: (db: Db) => bookPage(db, settings, { where: [withFlag(1)], order: 'reading' }, 1),
  },
  // chapters
  { name: 'chapter list of a book', run: (db, c) => chapterList(db, c.bookId) },
  { name: 'chapter text with its neighbours', run: (db, c) => chapterText(db, c.chapterId) },
  // readers
  {
    name: 'reader by installation id',
    run: (db) => findOrCreateReader(db, { uid: 'plan-reader', os: 'android', app_version: '1', app_id: 'x' }, 1e9),
  },
  { name: 'unread notifications', run: (db, c) => unreadCount(db, c.userId) },
  // account
  { name: 'profile change', run: (db, c) => updateProfile(db, c.userId, { nick_name: '计划' }) },
  {
    name: 'head photo replaced',
    run: (db, c) =>
      replacePhoto(db, c.userId, { mime: 'image/png', data: new Uint8Array([1]) }, 1e9, ({ id }) => `/photos/${id}`),
  },
  { name: 'head photo by id', run: (db) => findPhoto(db, 1) },
  { name: 'feedback kept', run: (db, c) => insertFeedback(db, c.userId, '计划', 1e9) },
  { name: 'books the reader commented on', run: (db, c) => commentedBooks(db, c.userId, 1, 10) },
  { name: 'notifications of the reader', run: (db, c) => notificationsOf(db, c.userId, 1, 10) },
  { name: 'notifications marked read', run: (db, c) => markRead(db, c.userId, [1, 2]) },
  // community
  {
    name: 'newest reviews of a book, with likes and replies',
    run: async (db, c) => toComments(db, settings, await recentReviews(db, c.bookId, c.userId, 5), c.userId),
  },
  { name: "a page of a book's reviews", run: (db, c) => bookComments(db, c.bookId, c.userId, 2) },
  {
    name: "kept reviews as a reader sees them now, and a book's review counts",
    run: async (db, c) => {
      await reviewCounts(db, c.bookId);
      await asSeenBy(db, await recentReviews(db, c.bookId, 0, 5), c.userId);
    },
  },
  { name: "the reader's own reviews of a book", run: (db, c) => bookComments(db, c.bookId, c.userId, 1, c.userId) },
  {
    name: 'a page of the posts feed and of the reviews feed, with their books',
    run: async (db, c) => {
      for (const type of [1, 0]) await toComments(db, settings, await newsComments(db, type, c.userId, 2), c.userId);
    },
  },
  {
    name: 'one comment, its author, a book and a reader checked',
    run: async (db, c) => {
      await findComment(db, 1, c.userId);
      await commentAuthor(db, 1);
      await bookExists(db, c.bookId);
      await userExists(db, c.userId);
    },
  },
  {
    name: 'a comment written, liked, replied to, reported and deleted with its notifications',
    run: async (db, c) => {
      const other = await findOrCreateReader(db, { uid: 'plan-other', os: null, app_version: null, app_id: null }, 1e9);
      const id = await insertComment(db, {
        user_id: c.userId,
        book_id: c.bookId,
        comment_type: 0,
        star: 5,
        content: '计划',
        desc: null,
        created_at: 1e9,
      });
      await likeComment(db, id, c.userId, other.id, 1e9);
      const reply = await insertReply(
        db,
        { comment_id: id, from_id: other.id, to_id: c.userId, content: '回', created_at: 1e9 },
        c.userId,
      );
      // The author answers the other reader, who is told since they replied there.
      await insertReply(
        db,
        { comment_id: id, from_id: c.userId, to_id: other.id, content: '答', created_at: 1e9 },
        c.userId,
      );
      await commentReplies(db, id, 1);
      await replyExists(db, reply);
      await report(db, c.userId, 'reply', reply, 1e9);
      await deleteOwnReply(db, reply, other.id);
      await deleteOwnNotification(db, 1, c.userId);
      await deleteOwnComment(db, id, c.userId);
    },
  },
];

/** Table names by the names a statement gives them (aliases and the tables themselves). */
function aliases(text: string): Map<string, string> {
  // Each table is also entered under its own name, so a lookup works whether or not the statement
  // gave it an alias.
  const out = new Map<string, string>();
  // Quotes are optional because compiled queries quote their names and handwritten SQL may not.
  // For example, from "books" as "b" yields books → books and b → books. An alias is recognised
  // only after the word "as".
  for (const m of text.matchAll(/\b(?:from|join|update|into)\s+"?(\w+)"?(?:\s+as\s+"?(\w+)"?)?/gi)) {
    out.set(m[1], m[1]);
    if (m[2]) out.set(m[2], m[1]);
  }
  return out;
}

/** The growing tables a statement scans in full, by its plan. */
async function fullScans(db: Kysely<Tables>, engine: Engine, q: CompiledQuery): Promise<[string[], string]> {
  if (engine === 'sqlite') {
    // EXPLAIN QUERY PLAN describes the statement without running it, so explaining an insert or
    // delete changes nothing. The text still holds its placeholders, which is why the parameters
    // are passed along.
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw('EXPLAIN QUERY PLAN ' + q.sql, [...q.parameters]),
    );
    const names = aliases(q.sql);
    // SQLite writes SCAN when it walks a whole table or index and SEARCH when it seeks, so a walk
    // along an index counts as a scan here too. Plan lines carry the alias: SCAN b is turned back
    // into books through the map. CONSTANT comes from the line SCAN CONSTANT ROW, which names no
    // table.
    const scanned = plan.rows
      .map((r) => /^SCAN (\w+)(?! VIRTUAL TABLE)/.exec(r.detail)?.[1])
      .filter((a): a is string => a !== undefined && a !== 'CONSTANT')
      .map((a) => names.get(a) ?? a);
    return [scanned, plan.rows.map((r) => r.detail).join('\n')];
  }
  // SET LOCAL lasts until the transaction ends. The transaction keeps the setting and the EXPLAIN
  // on one pooled connection and stops the setting from leaking into later queries on it.
  return db.transaction().execute(async (trx) => {
    // Tiny test tables make a sequential scan the cheapest plan; priced out, only a query that no
    // index can serve still scans.
    await sql`SET LOCAL enable_seqscan = off`.execute(trx);
    // Plain EXPLAIN, without ANALYZE, only plans the statement, so writes are not carried out a
    // second time.
    const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw('EXPLAIN ' + q.sql, [...q.parameters]),
    );
    const lines = plan.rows.map((r) => r['QUERY PLAN']);
    // PostgreSQL prints the table's real name before any alias, as in "Seq Scan on books b", so no
    // alias lookup is needed. Parallel sequential scans contain the same words and are caught as
    // well.
    const scanned = lines.map((l) => /Seq Scan on (\w+)/.exec(l)?.[1]).filter((t): t is string => t !== undefined);
    return [scanned, lines.join('\n')];
  });
}

/**
 * Lets through the statements that can be explained. Others, such as begin and commit, are passed
 * over, since EXPLAIN would reject them.
 */
const EXPLAINED = /^\s*(select|insert|update|delete|with)\b/i;

forEachEngine((engine) => {
  let data: TestDatabase;
  let traced: Db;
  let ctx: Context;
  // Filled by the onQuery callback of the traced connection and emptied at the start of each case,
  // so it holds the statements of the current case. This relies on the cases running one at a
  // time.
  const seen: CompiledQuery[] = [];

  beforeAll(async () => {
    data = await freshDatabase(engine);
    // A second connection to the same database. Cases run on this one, while setup and the EXPLAIN
    // statements use data.db and therefore never enter the trace.
    traced = await openDatabase({
      dbPath: data.env.DB_PATH ?? '',
      databaseUrl: data.env.DATABASE_URL,
      poolSize: 2,
      onQuery: (q) => seen.push(q),
    });
    const reader = await findOrCreateReader(
      data.db,
      { uid: 'plan-viewer', os: null, app_version: null, app_id: null },
      1e9,
    );
    // Starting from a review guarantees a book that has at least one, so the review cases have
    // rows to work on. If the review or the chapter below is missing, setup throws and no case
    // runs with an undefined id.
    const review = await data.db
      .selectFrom('comments')
      .select(['book_id'])
      .where('comment_type', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const chapter = await data.db
      .selectFrom('chapters')
      .select('id')
      .where('book_id', '=', review.book_id!)
      .where('chapter_index', '=', 2)
      .executeTakeFirstOrThrow();
    ctx = { userId: reader.id, bookId: review.book_id!, chapterId: chapter.id };
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before either connection was assigned. The
    // traced connection goes first, so it is no longer open when the database behind it is closed.
    await traced?.destroy();
    await data?.close();
  });

  // Each case is passed as a pair because %s prints the first element, which makes the case name
  // the test title.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    seen.length = 0;
    await c.run(traced, ctx);
    const statements = seen.filter((q) => EXPLAINED.test(q.sql));
    // Without this check a case that sent no statement would pass with nothing examined, for
    // instance if its helper answered from memory.
    expect(statements.length).toBeGreaterThan(0);
    for (const q of statements) {
      const [scanned, plan] = await fullScans(data.db, engine, q);
      // A scan of a table outside GROWING is accepted. With no mayWalk, every growing table
      // counts: scanned ['books'] gives bad ['books'], while mayWalk: ['books'] reduces it to [].
      const bad = scanned.filter((t) => GROWING.has(t) && !c.mayWalk?.includes(t));
      // The statement and its plan form the failure message, so a failing case shows which of its
      // queries scanned and how.
      expect(bad, `${q.sql}\n--\n${plan}`).toEqual([]);
    }
  });
});
