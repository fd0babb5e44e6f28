/*
 * Writes small source trees to a temporary folder, runs the import check on them and compares the
 * faults it returns. One base tree must pass; the failing cases spread it and replace or add a few
 * files, so a fault comes from that change. Faults carry a kind, which tells the broken rule, and
 * a text, which names files or folders relative to the root of the tree.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkImports } from '../../scripts/check_imports';

/** A throw-away tree with src/ holding `files` (path → text). */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [path, text] of Object.entries(files)) {
    // Several files share a folder, so making it again must not fail; recursive allows that and
    // also makes the missing parents.
    mkdirSync(dirname(join(root, 'src', path)), { recursive: true });
    writeFileSync(join(root, 'src', path), text);
  }
  return root;
}

/**
 * The links here are the allowed ones, such as framework to library, and ads to api sideways on
 * one layer. The failing tests rely on this: no file imports account/record.ts except app/root.ts,
 * and nothing in api imports ads. A new link added here can close a loop in one of those tests and
 * change its expected faults.
 */
const base = {
  'platform/index.ts': 'export const p = 1;\n',
  'library/book.ts': "import { p } from '../platform';\nexport const b = p;\n",
  'framework/color.ts': "import { b } from '../library/book';\nexport const c = b;\n",
  'reader/text/layout.ts': "import type { b } from '../../library/book';\nexport const l = 1;\n",
  'reader/screen/view.ts': "import { l } from '../text/layout';\nexport const v = l;\n",
  'api/req.ts': "import { b } from '../library/book';\nexport const q = b;\n",
  'ads/admob.ts': "import { q } from '../api/req';\nexport const a = q;\n",
  'catalog/shelf.ts': "import { l } from '../reader/text/layout';\nexport const s = l;\n",
  'catalog/list.ts': "import { s } from './shelf';\nexport const list = s;\n",
  'account/record.ts': 'export const r = 2;\n',
  'app/root.ts':
    "import { s } from '../catalog/shelf';\nimport { r } from '../account/record';\nexport const root = s + r;\n",
  'main.ts': "import './app/root';\n",
};

describe('import check', () => {
  it('passes a tree whose imports run downwards or sideways on one layer', () => {
    expect(checkImports(tree(base))).toEqual([]);
  });

  it.each([
    [
      'a static import',
      'library/book.ts',
      "import { l } from '../reader/text/layout';\nexport const b = l;\n",
      'src/library/book.ts imports src/reader/text/layout.ts',
    ],
    [
      'a type-only import',
      'framework/color.ts',
      "import type { root } from '../app/root';\nexport const c = 1;\n",
      'src/framework/color.ts imports src/app/root.ts',
    ],
    [
      'a lazy import',
      'reader/text/layout.ts',
      "export const l = 1;\nexport const open = () => import('../../catalog/shelf');\n",
      'src/reader/text/layout.ts imports src/catalog/shelf.ts',
    ],
    [
      'a file glob',
      'reader/text/layout.ts',
      "export const l = 1;\nconst m = import.meta.glob<Record<string, unknown>>(['../../account/*.ts']);\n",
      'src/reader/text/layout.ts imports src/account/record.ts',
    ],
  ])('fails on an upward link by %s', (_, path, text, fault) => {
    const faults = checkImports(tree({ ...base, [path]: text }));
    // The kind is looked for among the faults because the new link may break a second rule too. In
    // the first row library/book.ts imports reader/text/layout.ts, which already has a type import
    // of library/book.ts, so the two files also form a loop.
    expect(faults.map((f) => f.kind)).toContain('upward');
    expect(faults.map((f) => f.text).join('\n')).toContain(fault);
  });

  it('fails on a circle of files in one folder and names its path', () => {
    const faults = checkImports(
      tree({ ...base, 'catalog/shelf.ts': "import { list } from './list';\nexport const s = list;\n" }),
    );
    // catalog/list.ts already imports shelf.ts in the base tree, so the one replaced file closes
    // the loop. It is expected once, not once for each file in it, and the path ends on the file
    // it began with.
    expect(faults).toEqual([
      { kind: 'cycle', text: 'import circle: src/catalog/list.ts → src/catalog/shelf.ts → src/catalog/list.ts' },
    ]);
  });

  it.each([
    ['a static import', "import { s } from '../catalog/shelf';\nexport const r = s;\n"],
    ['a type-only import', "import type { s } from '../catalog/shelf';\nexport const r = 2;\n"],
    ['a lazy import', "export const r = 2;\nexport const open = () => import('../catalog/list');\n"],
  ])('fails on %s between two feature folders', (_, text) => {
    const faults = checkImports(tree({ ...base, 'account/record.ts': text }));
    // Exactly one fault is expected: account/record.ts imports nothing else, and nothing in
    // catalog leads back to account.
    expect(faults.map((f) => f.kind)).toEqual(['sibling']);
    expect(faults[0].text).toMatch(
      /^src\/account\/record\.ts imports src\/catalog\/(shelf|list)\.ts from another feature folder$/,
    );
  });

  it('fails on two folders of one layer that reach each other through a lazy import, naming a link each way', () => {
    // No circle of files: ads/admob.ts imports api/req.ts, and api/later.ts loads ads/banner.ts lazily.
    const faults = checkImports(
      tree({
        ...base,
        'ads/banner.ts': 'export const banner = 1;\n',
        'api/later.ts': "export const show = () => import('../ads/banner');\n",
      }),
    );
    // The pair gives a single fault, with one example link for each direction.
    expect(faults).toEqual([
      {
        kind: 'mutual',
        text: 'src/ads and src/api reach each other (src/ads/admob.ts → src/api/req.ts; src/api/later.ts → src/ads/banner.ts)',
      },
    ]);
  });

  it('fails on two rooms inside one folder that reach each other, and on a loose file and a room', () => {
    const faults = checkImports(
      tree({
        ...base,
        'account/screen/page.ts': 'export const page = 1;\n',
        'account/text/measure.ts': "export const m = () => import('../screen/page');\n",
        'account/screen/view.ts': "import { m } from '../text/measure';\nexport const v = m;\n",
        'account/config.ts': "import { m } from './text/measure';\nexport const c = m;\n",
        'account/text/fit.ts': "import { c } from '../config';\nexport const fit = c;\n",
      }),
    );
    // The example links in brackets are cut off, leaving the two ends. A loose file counts as an
    // end of its own, under its file name, while a room goes by its folder. The files form no
    // circle: fit.ts leads to config.ts, measure.ts and page.ts, and page.ts imports nothing.
    expect(faults.map((f) => f.text.replace(/ \(.*/, ''))).toEqual([
      'src/account/config.ts and src/account/text reach each other',
      'src/account/screen and src/account/text reach each other',
    ]);
  });

  it('fails on a folder missing from the layer table', () => {
    // The new file neither imports anything nor is imported, so its folder alone must bring the
    // fault.
    const faults = checkImports(tree({ ...base, 'extras/card.ts': 'export const w = 1;\n' }));
    expect(faults.map((f) => f.kind)).toEqual(['unplaced']);
  });
});
