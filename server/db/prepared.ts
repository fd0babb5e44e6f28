// Queries of the busiest reads, built once per database and then run with new values. Building a
// query through Kysely costs several times what SQLite takes to answer a lookup by key (about 80 µs
// against 20 µs), so a path that runs on every request keeps its compiled text and only swaps the
// values in. On PostgreSQL the statement is also prepared once per connection (a named statement),
// so the server does not plan it again for every request either: planning a join of a few tables
// takes it 1 to 2 ms, ten times the lookup itself.
//
// Use: `const bookById = prepared((db: Db, id: number) => selectBooks(db).where('b.id', '=', id));`
// then `await bookById(db, 12)` gives the rows. The builder must use each argument as a plain bound
// value (a `where`, a `limit`), never to decide the shape of the query, nor in an `in` list.
import type { Compilable, CompiledQuery } from 'kysely';
import { postgresOf, type Db } from './index';

type Arg = number | string;

/** Statements made so far, for their names on PostgreSQL. */
let count = 0;

interface Plan {
  query: CompiledQuery;
  /** For each parameter of the compiled query, the argument it takes, or -1 for a fixed value. */
  slots: number[];
}

/** A value no caller passes, standing for argument `i` while the query is compiled. */
function stand(value: Arg, i: number): Arg {
  return typeof value === 'number' ? -(2 ** 50) - i : `\u0000argument ${i}\u0000`;
}

export function prepared<A extends Arg[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  const plans = new WeakMap<Db, Plan>();
  const name = `prepared_${++count}`;
  const planOf = (db: Db, args: A): Plan => {
    const stands = args.map(stand) as A;
    const query = build(db, ...stands).compile();
    const slots = query.parameters.map((p) => stands.indexOf(p as Arg));
    for (let i = 0; i < stands.length; i++) {
      if (!slots.includes(i)) throw new Error(`argument ${i} of a prepared query is not a bound value`);
    }
    return { query, slots };
  };
  return async (db, ...args) => {
    let plan = plans.get(db);
    if (!plan) plans.set(db, (plan = planOf(db, args)));
    const parameters = plan.query.parameters.map((p, k) => (plan.slots[k] >= 0 ? args[plan.slots[k]] : p));
    const postgres = postgresOf(db);
    if (postgres) {
      postgres.onQuery?.({ ...plan.query, parameters });
      const result = await postgres.pool.query({ name, text: plan.query.sql, values: [...parameters] });
      return result.rows as R[];
    }
    const result = await db.executeQuery<R>({ ...plan.query, parameters });
    return result.rows;
  };
}
