// What SQLite and PostgreSQL spell differently, in one place. Everything else is plain Kysely:
// upserts and insert-ignore are `.onConflict(...)` on both, `RETURNING` works on both.
//
// Use: `engineOf(db)` tells the engine (also of a transaction); `contains(db, ref, text)` is the
// exact, case-sensitive substring test; `keywordCandidates(db, keyword)` narrows books (aliased `b`)
// through the trigram index; `randomOrder()`, `nowSeconds()`; `truthy(v)` reads a boolean column or
// EXISTS of either engine; `likePattern(text)` escapes % _ and \ for a LIKE with ESCAPE '\';
// `joinedInts(db, ref)` aggregates integers into one text "3,7".
// Counts are JavaScript numbers on both (PostgreSQL's bigint is read as a number).
import { PostgresAdapter, sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Tables } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** The engine behind a Kysely instance or transaction. */
export function engineOf(db: Kysely<Tables>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Whole seconds since the epoch, from this process's clock (the same on every engine). */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** `ORDER BY` a random pick: the same word on both engines, kept here so it stays one. */
export function randomOrder(): RawBuilder<number> {
  return sql<number>`random()`;
}

/** True where the text column holds the text as typed: case-sensitive, no wildcards. */
export function contains(db: Kysely<Tables>, column: Expression<string>, text: string): RawBuilder<SqlBool> {
  return engineOf(db) === 'postgres'
    ? sql<SqlBool>`strpos(${column}, ${text}) > 0`
    : sql<SqlBool>`instr(${column}, ${text}) > 0`;
}

/** The text as a LIKE pattern that matches it literally (use with ESCAPE '\'). */
export function likePattern(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

/** Characters as the trigram indexes count them (code points). */
export function charCount(text: string): number {
  return [...text].length;
}

/** Shortest keyword the trigram indexes serve. */
export const TRIGRAM_MIN = 3;

/**
 * The books (aliased `b`) whose name or author may hold the keyword, through the trigram index;
 * undefined for a keyword too short for it. The caller still applies `contains` to the candidates.
 */
export function keywordCandidates(db: Kysely<Tables>, keyword: string): RawBuilder<SqlBool> | undefined {
  if (charCount(keyword) < TRIGRAM_MIN) return undefined;
  if (engineOf(db) === 'postgres') {
    const pattern = '%' + likePattern(keyword) + '%';
    return sql<SqlBool>`(b.name LIKE ${pattern} ESCAPE '\\' OR b.author LIKE ${pattern} ESCAPE '\\')`;
  }
  // An FTS5 phrase: the keyword in double quotes, its own quotes doubled.
  const phrase = '"' + keyword.replace(/"/g, '""') + '"';
  return sql<SqlBool>`b.id IN (SELECT rowid FROM books_fts WHERE books_fts MATCH ${'{name author} : ' + phrase})`;
}

/** A boolean of either engine (PostgreSQL true/false, SQLite 1/0) as a JavaScript boolean. */
export function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 't';
}

/** The aggregate of an integer column as one text of the values joined by commas (null for none). */
export function joinedInts(db: Kysely<Tables>, column: Expression<number>): RawBuilder<string | null> {
  return engineOf(db) === 'postgres'
    ? sql<string | null>`string_agg(CAST(${column} AS text), ',')`
    : sql<string | null>`group_concat(${column})`;
}
