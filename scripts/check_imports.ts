// Keeps the app's imports running one way: every file of src/ sits on a layer, and a file may import
// only files of its own layer or of lower ones, with no circle between files, no two folders that
// reach each other (at any depth: `reader/text` and `reader/screen` as much as `api` and `ads`) and
// no import between two feature folders. Static, type-only and lazy imports (`import()`,
// `import.meta.glob`) all count: a lazy link is still a link.
//
//   npx tsx scripts/check_imports.ts [root]     exits 1 and lists every fault
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Layers from the bottom; a folder of src/ (or a file at its root) and its layer. */
export const layers: Record<string, number> = {
  platform: 0,
  contract: 0,
  'config.ts': 0,
  library: 1,
  api: 2,
  ads: 2,
  framework: 3,
  widgets: 4,
  reader: 5,
  comments: 5,
  shelf: 6,
  catalog: 6,
  search: 6,
  detail: 6,
  community: 6,
  download: 6,
  account: 6,
  app: 7,
  'main.ts': 7,
};

/** The feature folders: each stands on its own and opens the others only through `app/`'s openers. */
export const features = ['shelf', 'catalog', 'search', 'detail', 'community', 'download', 'account'];

export interface ImportFault {
  kind: 'upward' | 'cycle' | 'unplaced' | 'sibling' | 'mutual';
  text: string;
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== 'assets') sourceFiles(p, out);
    } else if (/\.ts$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

/** The layer key of a file below `src`: its first path part. */
function layerKey(src: string, file: string): string {
  return relative(src, file).split(sep)[0];
}

function resolveSpecifier(from: string, spec: string): string | undefined {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

function globMatcher(pattern: string): RegExp {
  const body = pattern
    .split('**')
    .map((part) =>
      part
        .replace(/[.+^${}()|[\]\\]/g, '\\$&')
        .replace(/\*/g, '[^/]*')
        .replace(/\?/g, '[^/]'),
    )
    .join('.*');
  return new RegExp(`^${body}$`);
}

/** Every file of src/ `file` imports, each once. */
export function importsOf(file: string, all: string[]): string[] {
  const text = readFileSync(file, 'utf8');
  const found = new Set<string>();
  const info = ts.preProcessFile(text, true, true);
  for (const ref of info.importedFiles) {
    if (!ref.fileName.startsWith('.')) continue;
    const target = resolveSpecifier(file, ref.fileName);
    if (target) found.add(target);
  }
  // import.meta.glob('…') and import.meta.glob(['…', '…']): the files that exist now.
  for (const call of text.matchAll(/import\.meta\.glob(?:<[^(]*>)?\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*")/g)) {
    for (const lit of call[1].matchAll(/'([^']*)'|"([^"]*)"/g)) {
      const pattern = lit[1] ?? lit[2];
      if (!pattern.startsWith('.')) continue;
      const re = globMatcher(resolve(dirname(file), pattern).split(sep).join('/'));
      for (const f of all) if (re.test(f.split(sep).join('/'))) found.add(f);
    }
  }
  found.delete(file);
  return [...found];
}

/** Circles of the graph (strongly connected parts of more than one file), each as a path. */
function cycles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1) parts.push(part);
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  // Name one circle through each part, shortest from its first file, so the fault reads as a path.
  return parts.map((part) => {
    const members = new Set(part);
    const start = part.sort()[0];
    const prev = new Map<string, string>();
    const queue = [start];
    while (queue.length) {
      const v = queue.shift()!;
      for (const w of graph.get(v) ?? []) {
        if (!members.has(w)) continue;
        if (w === start) {
          const path = [v];
          while (path[0] !== start) path.unshift(prev.get(path[0])!);
          return [...path, start];
        }
        if (!prev.has(w)) {
          prev.set(w, v);
          queue.push(w);
        }
      }
    }
    return part;
  });
}

/**
 * The two rooms a link from `from` to `to` joins: the entries (folder or loose file) of their
 * nearest common folder that hold each end; absent when both ends are one entry.
 */
function rooms(from: string, to: string): { parent: string; a: string; b: string } | undefined {
  const f = from.split('/');
  const t = to.split('/');
  let i = 0;
  while (i < f.length - 1 && i < t.length - 1 && f[i] === t[i]) i++;
  if (f[i] === t[i]) return undefined;
  return { parent: f.slice(0, i).join('/'), a: f.slice(0, i + 1).join('/'), b: t.slice(0, i + 1).join('/') };
}

/** Pairs of rooms that reach each other, each with one link of either way. */
function mutualRooms(links: [string, string][]): { parent: string; a: string; b: string; ab: string; ba: string }[] {
  const first = new Map<string, { parent: string; link: string }>();
  for (const [from, to] of links) {
    const r = rooms(from, to);
    // Two loose files that import each other are a circle, reported as such.
    if (!r || (r.a.endsWith('.ts') && r.b.endsWith('.ts'))) continue;
    const key = `${r.a}\n${r.b}`;
    if (!first.has(key)) first.set(key, { parent: r.parent, link: `${from} → ${to}` });
  }
  const out: { parent: string; a: string; b: string; ab: string; ba: string }[] = [];
  for (const [key, ab] of first) {
    const [a, b] = key.split('\n');
    const ba = first.get(`${b}\n${a}`);
    if (ba && a < b) out.push({ parent: ab.parent, a, b, ab: ab.link, ba: ba.link });
  }
  return out.sort((x, y) => (x.a === y.a ? (x.b < y.b ? -1 : 1) : x.a < y.a ? -1 : 1));
}

export function checkImports(root: string): ImportFault[] {
  const src = join(root, 'src');
  const files = sourceFiles(src);
  const faults: ImportFault[] = [];
  const graph = new Map<string, string[]>();
  const links: [string, string][] = [];
  const name = (f: string): string => relative(root, f).split(sep).join('/');
  for (const file of files) {
    const key = layerKey(src, file);
    const level = layers[key];
    if (level === undefined) {
      faults.push({ kind: 'unplaced', text: `${name(file)} is in no layer (add "${key}" to the layer table)` });
      continue;
    }
    const targets = importsOf(file, files);
    graph.set(file, targets);
    for (const target of targets) {
      const targetKey = layerKey(src, target);
      const targetLevel = layers[targetKey];
      if (targetLevel !== undefined && targetLevel > level) {
        faults.push({ kind: 'upward', text: `${name(file)} imports ${name(target)} from a higher layer` });
      } else if (targetKey !== key && features.includes(key) && features.includes(targetKey)) {
        faults.push({ kind: 'sibling', text: `${name(file)} imports ${name(target)} from another feature folder` });
      }
      links.push([name(file), name(target)]);
    }
  }
  for (const m of mutualRooms(links)) {
    faults.push({ kind: 'mutual', text: `${m.a} and ${m.b} reach each other (${m.ab}; ${m.ba})` });
  }
  for (const circle of cycles(graph)) {
    faults.push({ kind: 'cycle', text: `import circle: ${circle.map(name).join(' → ')}` });
  }
  return faults;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const faults = checkImports(root);
  for (const f of faults) console.log(`${f.kind}: ${f.text}`);
  if (faults.length) {
    console.log(`imports: ${faults.length} fault(s)`);
    process.exit(1);
  }
  console.log('imports: one way, no circles, no two folders reach each other, no feature imports another');
}
