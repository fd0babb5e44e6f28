// The cost of one keyword page, in-process, on the generated catalog of 100,000 books and on the
// demo catalog (the ones bench/server_scale.ts keeps under the temporary folder): 4-character
// keywords cut from book names at random places (few books hold each), and 3-character keywords
// that hundreds of titles hold. Prints p50 / p95 per search and the ratio of the two catalogs.
//
// Run: node --import tsx bench/search_cost.ts
//   BENCH_ROOT=DIR  the search code of another checkout, on the same databases, for a figure side by side
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const HERE = join(import.meta.dirname, '..');
const ROOT = process.env.BENCH_ROOT ?? HERE;
const KEY = createHash('sha256')
  .update(readFileSync(join(HERE, 'server/seed_synthetic.ts'), 'utf8'))
  .digest('hex')
  .slice(0, 10);

type Db = import('../server/db').Db;
const { openDatabase } = (await import(
  pathToFileURL(join(ROOT, 'server/db/index.ts')).href
)) as typeof import('../server/db');
const { searchBooks } = (await import(
  pathToFileURL(join(ROOT, 'server/db/queries/catalog.ts')).href
)) as typeof import('../server/db/queries/catalog');
const { readSettings } = (await import(
  pathToFileURL(join(ROOT, 'server/settings.ts')).href
)) as typeof import('../server/settings');
const settings = readSettings({});

let state = 2027;
const rand = () => {
  state = (state * 1103515245 + 12345) >>> 0;
  return state / 2 ** 32;
};

async function keywords(db: Db): Promise<{ rare: string[]; common: string[] }> {
  const names = (await db.selectFrom('books').select('name').orderBy('id').limit(20000).execute()).map((b) => [
    ...b.name,
  ]);
  const long = names.filter((n) => n.length >= 4);
  const rare = Array.from({ length: 1000 }, () => {
    const n = long[Math.floor(rand() * long.length)];
    const at = Math.floor(rand() * (n.length - 3));
    return n.slice(at, at + 4).join('');
  });
  // The three-character pieces most titles share.
  const counts = new Map<string, number>();
  for (const n of names)
    for (let i = 0; i + 3 <= n.length; i++)
      counts.set(n.slice(i, i + 3).join(''), (counts.get(n.slice(i, i + 3).join('')) ?? 0) + 1);
  const common = [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20)
    .map(([k]) => k);
  return { rare, common };
}

async function cost(db: Db, list: string[], rounds = 3): Promise<[number, number]> {
  let times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    times = [];
    for (const k of list) {
      const t = performance.now();
      await searchBooks(db, settings, k, 1, 10, false);
      times.push(performance.now() - t);
    }
  }
  times.sort((a, b) => a - b);
  return [times[Math.floor(times.length / 2)], times[Math.floor(times.length * 0.95)]];
}

const catalogs = [
  ['100,000 books', join(tmpdir(), `novel-scale-100000-${KEY}.db`)],
  ['demo catalog', join(tmpdir(), `novel-scale-0-${KEY}.db`)],
] as const;
const figures = new Map<string, [number, number]>();
console.log(`search code of ${ROOT}`);
for (const [name, path] of catalogs) {
  if (!existsSync(path) && name === 'demo catalog') {
    const { seedNewDatabase } = await import('../server/seed_synthetic');
    const fresh = await (await import('../server/db')).openDatabase({ dbPath: path });
    await seedNewDatabase(fresh, { seedBooks: 0 });
    await fresh.destroy();
  }
  if (!existsSync(path)) {
    console.log(`${name}: run bench/server_scale.ts first (it keeps ${path})`);
    continue;
  }
  const db = await openDatabase({ dbPath: path });
  try {
    const { rare, common } = await keywords(db);
    for (const [kind, list] of [
      ['4 characters, few titles', rare],
      ['3 characters, many titles', common],
    ] as const) {
      const [p50, p95] = await cost(db, list);
      figures.set(`${name}:${kind}`, [p50, p95]);
      console.log(`${name.padEnd(14)} ${kind.padEnd(26)} p50 ${p50.toFixed(3)} ms  p95 ${p95.toFixed(3)} ms`);
    }
  } finally {
    await db.destroy();
  }
}
for (const kind of ['4 characters, few titles', '3 characters, many titles']) {
  const big = figures.get(`100,000 books:${kind}`);
  const demo = figures.get(`demo catalog:${kind}`);
  if (big && demo) console.log(`${kind}: p95 ${(big[1] / demo[1]).toFixed(2)}× the demo catalog's`);
}
