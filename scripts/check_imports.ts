// Keeps the app's imports running one way: every file of src/ sits on a layer, and a file may import
// only files of its own layer or of lower ones, with no circle between files. Static, type-only and
// lazy imports (`import()`, `import.meta.glob`) all count: a lazy link upwards is still a link.
//
//   npx tsx scripts/check_imports.ts [root]     exits 1 and lists every fault
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Layers from the bottom; a folder of src/ (or a file at its root) and its layer. */
export const layers: Record<string, number> = {
  platform: 0,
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

export interface ImportFault {
  kind: 'upward' | 'cycle' | 'unplaced';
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
    .map((part) => part.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*').replace(/\?/g, '[^/]'))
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

export function checkImports(root: string): ImportFault[] {
  const src = join(root, 'src');
  const files = sourceFiles(src);
  const faults: ImportFault[] = [];
  const graph = new Map<string, string[]>();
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
      const targetLevel = layers[layerKey(src, target)];
      if (targetLevel !== undefined && targetLevel > level) {
        faults.push({ kind: 'upward', text: `${name(file)} imports ${name(target)} from a higher layer` });
      }
    }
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
  console.log('imports: one way, no circles');
}
