// Counts that reads add to (a book's readers, its searches): summed up in this process and written
// within a second in one short transaction, so a busy read path takes no write lock per request.
// Only a tally waits here, never anything a request reads back: an answer may show a count up to a
// second behind.
import type { Db } from './index';

export type BookCounter = 'reading' | 'search_count';

interface Pending {
  counts: Map<BookCounter, Map<number, number>>;
  timer?: ReturnType<typeof setTimeout>;
  flushing?: Promise<void>;
}

const pendingOf = new WeakMap<Db, Pending>();
const FLUSH_MS = 1000;

/** Adds one to the counter of each book; written within a second. */
export function bumpBooks(db: Db, counter: BookCounter, bookIds: readonly number[]): void {
  let p = pendingOf.get(db);
  if (!p) pendingOf.set(db, (p = { counts: new Map() }));
  let byBook = p.counts.get(counter);
  if (!byBook) p.counts.set(counter, (byBook = new Map()));
  for (const id of bookIds) byBook.set(id, (byBook.get(id) ?? 0) + 1);
  if (!p.timer) {
    p.timer = setTimeout(() => void flushCounters(db), FLUSH_MS);
    p.timer.unref();
  }
}

/** Writes what was added so far (at once; before the database is closed, say). */
export async function flushCounters(db: Db): Promise<void> {
  const p = pendingOf.get(db);
  if (!p) return;
  await p.flushing;
  if (p.timer) clearTimeout(p.timer);
  p.timer = undefined;
  const counts = p.counts;
  if (counts.size === 0) return;
  p.counts = new Map();
  p.flushing = (async () => {
    try {
      // One statement per book, in the order of the ids: two processes writing at once then lock
      // the rows in the same order and never wait on each other in a circle.
      const byId = new Map<number, Partial<Record<BookCounter, number>>>();
      for (const [counter, byBook] of counts) {
        for (const [id, n] of byBook) byId.set(id, { ...byId.get(id), [counter]: n });
      }
      await db.transaction().execute(async (trx) => {
        for (const id of [...byId.keys()].sort((x, y) => x - y)) {
          const add = byId.get(id)!;
          await trx
            .updateTable('books')
            .set((eb) => ({
              reading: eb('reading', '+', add.reading ?? 0),
              search_count: eb('search_count', '+', add.search_count ?? 0),
            }))
            .where('id', '=', id)
            .execute();
        }
      });
    } catch (e) {
      // A tally is not worth a failed answer: told once, then dropped.
      console.error('counters:', e instanceof Error ? e.message : e);
    }
  })();
  await p.flushing;
  p.flushing = undefined;
}
