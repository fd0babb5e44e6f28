import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkImports } from '../../scripts/check_imports';

/** A throw-away tree with src/ holding `files` (path → text). */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, 'src', path)), { recursive: true });
    writeFileSync(join(root, 'src', path), text);
  }
  return root;
}

const base = {
  'platform/index.ts': 'export const p = 1;\n',
  'library/book.ts': "import { p } from '../platform';\nexport const b = p;\n",
  'framework/color.ts': "import { b } from '../library/book';\nexport const c = b;\n",
  'reader/text/layout.ts': "import type { b } from '../../library/book';\nexport const l = 1;\n",
  'catalog/shelf.ts': "import { l } from '../reader/text/layout';\nimport { r } from '../account/record';\nexport const s = l + r;\n",
  'account/record.ts': 'export const r = 2;\n',
  'app/root.ts': "import { s } from '../catalog/shelf';\nexport const root = s;\n",
  'main.ts': "import './app/root';\n",
};

describe('import check', () => {
  it('passes a tree whose imports run downwards or sideways on one layer', () => {
    expect(checkImports(tree(base))).toEqual([]);
  });

  it.each([
    ['a static import', 'library/book.ts', "import { l } from '../reader/text/layout';\nexport const b = l;\n", 'src/library/book.ts imports src/reader/text/layout.ts'],
    ['a type-only import', 'framework/color.ts', "import type { root } from '../app/root';\nexport const c = 1;\n", 'src/framework/color.ts imports src/app/root.ts'],
    ['a lazy import', 'reader/text/layout.ts', "export const l = 1;\nexport const open = () => import('../../catalog/shelf');\n", 'src/reader/text/layout.ts imports src/catalog/shelf.ts'],
    ['a file glob', 'reader/text/layout.ts', "export const l = 1;\nconst m = import.meta.glob<Record<string, unknown>>(['../../account/*.ts']);\n", 'src/reader/text/layout.ts imports src/account/record.ts'],
  ])('fails on an upward link by %s', (_, path, text, fault) => {
    const faults = checkImports(tree({ ...base, [path]: text }));
    expect(faults.map((f) => f.kind)).toContain('upward');
    expect(faults.map((f) => f.text).join('\n')).toContain(fault);
  });

  it('fails on a circle of files on one layer and names its path', () => {
    const faults = checkImports(
      tree({ ...base, 'account/record.ts': "import { s } from '../catalog/shelf';\nexport const r = 2;\n" }),
    );
    expect(faults).toEqual([
      { kind: 'cycle', text: 'import circle: src/account/record.ts → src/catalog/shelf.ts → src/account/record.ts' },
    ]);
  });

  it('fails on a folder missing from the layer table', () => {
    const faults = checkImports(tree({ ...base, 'extras/card.ts': 'export const w = 1;\n' }));
    expect(faults.map((f) => f.kind)).toEqual(['unplaced']);
  });
});
