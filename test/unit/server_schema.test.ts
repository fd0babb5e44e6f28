// The row types the queries are checked against (server/db/schema.ts) against the tables that the
// migrations make, on both engines: the same tables, the same columns, the same nullability and the
// same kind of value. A migration that adds a column the types lack, or the reverse, fails here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import ts from 'typescript';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { forEachEngine, freshDatabase, type TestDatabase } from './support/server';

type Kind = 'number' | 'text' | 'bytes';

interface Column {
  kind: Kind;
  nullable: boolean;
}

/** Table name → column name → what the schema's types say of it. */
function typedTables(): Map<string, Map<string, Column>> {
  const file = join(import.meta.dirname, '../../server/db/schema.ts');
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((n) => {
    if (ts.isInterfaceDeclaration(n)) interfaces.set(n.name.text, n);
  });
  const columnOf = (type: ts.TypeNode): Column => {
    // Generated<T> and Defaulted<T> wrap the value type.
    if (ts.isTypeReferenceNode(type) && type.typeArguments?.length === 1) return columnOf(type.typeArguments[0]);
    const parts = ts.isUnionTypeNode(type) ? type.types : [type];
    const nullable = parts.some((p) => ts.isLiteralTypeNode(p) && p.literal.kind === ts.SyntaxKind.NullKeyword);
    const value = parts.find((p) => !(ts.isLiteralTypeNode(p) && p.literal.kind === ts.SyntaxKind.NullKeyword))!;
    const text = value.getText(source);
    const kind: Kind =
      text === 'number'
        ? 'number'
        : text === 'Uint8Array'
          ? 'bytes'
          : text === 'string' || /^'/.test(text)
            ? 'text'
            : (text as Kind);
    return { kind, nullable };
  };
  const out = new Map<string, Map<string, Column>>();
  for (const member of interfaces.get('Tables')!.members) {
    if (!ts.isPropertySignature(member) || !member.type || !ts.isTypeReferenceNode(member.type)) continue;
    const table = interfaces.get(member.type.typeName.getText(source))!;
    const columns = new Map<string, Column>();
    for (const m of table.members) {
      if (ts.isPropertySignature(m) && m.type) columns.set(m.name.getText(source), columnOf(m.type));
    }
    out.set(member.name.getText(source), columns);
  }
  return out;
}

function kindOfSql(type: string): Kind | string {
  const t = type.toLowerCase();
  if (/int|real|double|numeric|float/.test(t)) return 'number';
  if (/text|char|clob/.test(t)) return 'text';
  if (/blob|bytea/.test(t)) return 'bytes';
  return t;
}

forEachEngine((engine) => {
  let data: TestDatabase;
  beforeAll(async () => {
    data = await freshDatabase(engine);
  });
  afterAll(() => data?.close());

  async function migratedTables(): Promise<Map<string, Map<string, Column>>> {
    const out = new Map<string, Map<string, Column>>();
    const add = (table: string, column: string, type: string, nullable: boolean) => {
      if (!out.has(table)) out.set(table, new Map());
      out.get(table)!.set(column, { kind: kindOfSql(type) as Kind, nullable });
    };
    if (engine === 'sqlite') {
      const tables = await sql<{ name: string }>`
        SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL%'`.execute(
        data.db,
      );
      for (const { name } of tables.rows) {
        // A full-text index's own tables are the engine's, not ours.
        if (
          tables.rows.some(
            (t) => name.startsWith(`${t.name}_`) && name !== t.name && /_(data|idx|content|docsize|config)$/.test(name),
          )
        )
          continue;
        const cols = await sql<{ name: string; type: string; notnull: number; pk: number }>`
          SELECT name, type, "notnull", pk FROM pragma_table_info(${name})`.execute(data.db);
        // A key column is taken as never null: an INTEGER PRIMARY KEY is the row id, and SQLite's old
        // leniency that lets other key columns hold NULL is one no query of ours uses.
        for (const c of cols.rows) add(name, c.name, c.type, c.notnull === 0 && c.pk === 0);
      }
    } else {
      const cols = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>`
        SELECT c.table_name, c.column_name, c.data_type, c.is_nullable
        FROM information_schema.columns c JOIN information_schema.tables t
          ON t.table_schema = c.table_schema AND t.table_name = c.table_name
        WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`.execute(data.db);
      for (const c of cols.rows) add(c.table_name, c.column_name, c.data_type, c.is_nullable === 'YES');
    }
    return out;
  }

  it('the schema types name every table the migrations make, each column with its nullability and kind', async () => {
    const typed = typedTables();
    const real = await migratedTables();
    expect(typed.size).toBeGreaterThan(10);
    const describe = (m: Map<string, Map<string, Column>>) =>
      [...m]
        .flatMap(([t, cols]) => [...cols].map(([c, v]) => `${t}.${c}: ${v.kind}${v.nullable ? ' | null' : ''}`))
        .sort();
    expect(describe(real)).toEqual(describe(typed));
  });
});
