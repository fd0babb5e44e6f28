// Queries compiled once and run with new values give what the same query built each time gives.
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../../server/db';
import { prepared } from '../../server/db/prepared';
import { forEachEngine, freshDatabase, type TestDatabase } from './support/server';

/**
 * The three arguments change from call to call, while the channel list [0, 1] is written into the
 * query itself. A compiled copy that is reused has to replace the former, the limit included, and
 * leave the latter alone.
 */
const booksOf = (db: Db, category: number, name: string, limit: number) =>
  db
    .selectFrom('books')
    .select(['id', 'name'])
    .where('category_id', '=', category)
    .where('name', '!=', name)
    .where('channel', 'in', [0, 1])
    .orderBy('id')
    .limit(limit);

forEachEngine((engine) => {
  let data: TestDatabase;
  beforeAll(async () => {
    data = await freshDatabase(engine);
  });
  afterAll(async () => {
    await data?.close();
  });

  it('answers each call with its own values, fixed values of the query kept', async () => {
    const run = prepared(booksOf);
    const { name } = await data.db
      .selectFrom('books')
      .select('name')
      .where('category_id', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Categories 1 and 2 take turns with different limits, so a value left over from an earlier
    // call would show up as a wrong result. The expected rows come from building the query afresh.
    for (const [category, without, limit] of [
      [1, name, 3],
      [2, '', 5],
      [1, '', 2],
      [999, '', 4],
    ] as const) {
      expect(await run(data.db, category, without, limit), `${category} ${without} ${limit}`).toEqual(
        await booksOf(data.db, category, without, limit).execute(),
      );
    }
  });

  // sql.ref writes the column name into the SQL text as an identifier, so one compiled statement
  // could not serve another column. The refusal arrives as a rejected promise.
  it('refuses a builder that does not bind an argument as a value', async () => {
    const run = prepared((db: Db, column: string) =>
      db.selectFrom('books').select(sql.ref<number>(column).as('x')).limit(1),
    );
    await expect(run(data.db, 'id')).rejects.toThrow(/not a bound value/);
  });
});
