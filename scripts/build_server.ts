// Builds the content server for production into dist-server/: the server's own code in one
// JavaScript file (the runtime packages stay outside it, installed by `npm ci --omit=dev`), and
// the texts the demo catalog is cut from, so that neither a TypeScript loader nor the whole
// poetry package (a development package of some 350 MB) is needed where the server runs.
//
//   node --import tsx scripts/build_server.ts     (npm run build:server)
//   node dist-server/server/main.js               (npm run serve)
//
// The bundle sits at server/main.js inside dist-server so that paths the code resolves from its
// own file (the poetry texts at ../node_modules/chinese-poetry/dist/) land inside dist-server.
import { build } from 'esbuild';
import fs, { cpSync, mkdirSync, rmSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'dist-server');
const POETRY = join(ROOT, 'node_modules/chinese-poetry/dist');

rmSync(OUT, { recursive: true, force: true });
await build({
  entryPoints: [join(ROOT, 'server/main.ts')],
  outfile: join(OUT, 'server/main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

// The poetry files the demo catalog reads: found by seeding a scratch database once and noting
// every file it opened there.
const read = new Set<string>();
const readFileSync = fs.readFileSync;
fs.readFileSync = ((path: fs.PathOrFileDescriptor, ...rest: unknown[]) => {
  if (typeof path === 'string' && path.startsWith(POETRY)) read.add(relative(POETRY, path));
  return (readFileSync as (...a: unknown[]) => unknown)(path, ...rest);
}) as typeof fs.readFileSync;
syncBuiltinESMExports();
const { openDatabase } = await import('../server/db');
const { seed } = await import('../server/seed');
const scratch = fs.mkdtempSync(join(tmpdir(), 'novel-build-'));
try {
  const db = await openDatabase({ dbPath: join(scratch, 'novel.db') });
  await seed(db);
  await db.destroy();
} finally {
  rmSync(scratch, { recursive: true, force: true });
  fs.readFileSync = readFileSync;
  syncBuiltinESMExports();
}
if (read.size === 0) throw new Error('the demo catalog read no poetry files: has its source moved?');
const texts = join(OUT, 'node_modules/chinese-poetry/dist');
mkdirSync(texts, { recursive: true });
cpSync(join(POETRY, '../LICENSE'), join(texts, '../LICENSE'));
for (const rel of read) {
  mkdirSync(dirname(join(texts, rel)), { recursive: true });
  cpSync(join(POETRY, rel), join(texts, rel));
}
console.log(`dist-server: the server bundle and ${read.size} poetry files of the demo catalog`);
