// Counts that reads add to (a book's readers, its searches): summed up in this process and written
// within a second, so a busy read path takes no write lock per request. Only a tally waits here,
// never anything a request reads back: an answer may show a count up to a second behind.
//
// A second of searches touches thousands of books. They are written a hundred at a time, one
// statement each, with the event loop let go between them: one long write would hold SQLite's only
// connection (every request waits behind it) or, on PostgreSQL, the rows that a review's count
// update needs.
import { sql } from 'kysely';
import { engineOf } from './dialect';
import type { Db } from './index';

export type BookCounter = 'reading' | 'search_count';

interface Pending {
  counts: Map<BookCounter, Map<number, number>>;
  /** Readings to count once each: "book:reader:day". */
  readings: Set<string>;
  /** Readings this process counted lately, so a reader's second opening of the day adds nothing. */
  seen: Set<string>;
  prunedDay?: number;
  timer?: ReturnType<typeof setTimeout>;
  flushing?: Promise<void>;
}

const pendingOf = new WeakMap<Db, Pending>();
const FLUSH_MS = 1000;
/** Books per statement. */
export const FLUSH_CHUNK = 100;

/** Adds one to the counter of each book; written within a second. */
function pendingFor(db: Db): Pending {
  let p = pendingOf.get(db);
  if (!p) pendingOf.set(db, (p = { counts: new Map(), readings: new Set(), seen: new Set() }));
  return p;
}

function flushSoon(db: Db, p: Pending): void {
  if (!p.timer) {
    p.timer = setTimeout(() => void flushCounters(db), FLUSH_MS);
    p.timer.unref();
  }
}

export function bumpBooks(db: Db, counter: BookCounter, bookIds: readonly number[]): void {
  const p = pendingFor(db);
  let byBook = p.counts.get(counter);
  if (!byBook) p.counts.set(counter, (byBook = new Map()));
  for (const id of bookIds) byBook.set(id, (byBook.get(id) ?? 0) + 1);
  flushSoon(db, p);
}

const DAY = 86400;
/** Readings remembered by a process; beyond them the database still counts each once. */
const SEEN_KEPT = 50_000;

/**
 * The reader opened the book: one more reader of it, once per reader, book and day (UTC) whatever
 * the process, written within a second. Answers false when this process counted it already today.
 */
export function countReadingOnce(db: Db, bookId: number, userId: number, now: number): boolean {
  const p = pendingFor(db);
  const key = `${bookId}:${userId}:${Math.floor(now / DAY)}`;
  if (p.seen.has(key)) return false;
  if (p.seen.size >= SEEN_KEPT) p.seen.clear();
  p.seen.add(key);
  p.readings.add(key);
  flushSoon(db, p);
  return true;
}

/**
 * Keeps the readings not counted before (the table's key refuses the others) and answers how many
 * readers each book gained; rows of days gone are removed once a day.
 */
async function newReadings(db: Db, p: Pending, readings: Set<string>): Promise<Map<number, number>> {
  const gained = new Map<number, number>();
  const rows = [...readings].map((key) => {
    const [book_id, user_id, day] = key.split(':').map(Number);
    return { book_id, user_id, day };
  });
  const today = Math.floor(Date.now() / 1000 / DAY);
  if (p.prunedDay !== today) {
    p.prunedDay = today;
    await db
      .deleteFrom('book_readings')
      .where('day', '<', today - 1)
      .execute();
  }
  for (let at = 0; at < rows.length; at += FLUSH_CHUNK) {
    if (at > 0) await nextTurn();
    const added = await db
      .insertInto('book_readings')
      .values(rows.slice(at, at + FLUSH_CHUNK))
      .onConflict((oc) => oc.doNothing())
      .returning('book_id')
      .execute();
    for (const r of added) gained.set(r.book_id, (gained.get(r.book_id) ?? 0) + 1);
  }
  return gained;
}

/** Book ids in ascending order with what to add to each counter. */
type Adds = { ids: number[]; reading: number[]; search: number[] };

async function writeChunk(db: Db, adds: Adds): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await db.transaction().execute(async (trx) => {
      // The rows are locked in the order of the ids, so two processes writing at once never wait
      // on each other in a circle. NO KEY UPDATE is what the update takes anyway; it lets a review
      // of one of these books check its book meanwhile.
      await sql`SELECT 1 FROM books WHERE id = ANY(${adds.ids}::int[]) ORDER BY id FOR NO KEY UPDATE`.execute(trx);
      await sql`
        UPDATE books AS b SET reading = b.reading + v.r, search_count = b.search_count + v.s
        FROM unnest(${adds.ids}::int[], ${adds.reading}::int[], ${adds.search}::int[]) AS v(id, r, s)
        WHERE b.id = v.id`.execute(trx);
    });
    return;
  }
  // One statement text whatever the chunk's size: the rows travel as one JSON array.
  const rows = JSON.stringify(adds.ids.map((id, i) => [id, adds.reading[i], adds.search[i]]));
  await sql`
    UPDATE books SET reading = reading + v.r, search_count = search_count + v.s
    FROM (SELECT value ->> 0 AS id, value ->> 1 AS r, value ->> 2 AS s FROM json_each(${rows})) AS v
    WHERE books.id = v.id`.execute(db);
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Writes what was added so far (at once; before the database is closed, say). */
export async function flushCounters(db: Db): Promise<void> {
  const p = pendingOf.get(db);
  if (!p) return;
  await p.flushing;
  if (p.timer) clearTimeout(p.timer);
  p.timer = undefined;
  const counts = p.counts;
  const readings = p.readings;
  if (counts.size === 0 && readings.size === 0) return;
  p.counts = new Map();
  p.readings = new Set();
  p.flushing = (async () => {
    const reading = counts.get('reading') ?? new Map<number, number>();
    if (readings.size > 0) {
      try {
        for (const [id, n] of await newReadings(db, p, readings)) reading.set(id, (reading.get(id) ?? 0) + n);
      } catch (e) {
        console.error('counters:', e instanceof Error ? e.message : e);
      }
    }
    const search = counts.get('search_count') ?? new Map<number, number>();
    const ids = [...new Set([...reading.keys(), ...search.keys()])].sort((x, y) => x - y);
    for (let at = 0; at < ids.length; at += FLUSH_CHUNK) {
      if (at > 0) await nextTurn();
      const part = ids.slice(at, at + FLUSH_CHUNK);
      try {
        await writeChunk(db, {
          ids: part,
          reading: part.map((id) => reading.get(id) ?? 0),
          search: part.map((id) => search.get(id) ?? 0),
        });
      } catch (e) {
        // A tally is not worth a failed answer: told, then dropped.
        console.error('counters:', e instanceof Error ? e.message : e);
      }
    }
  })();
  await p.flushing;
  p.flushing = undefined;
}
