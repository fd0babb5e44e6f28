// What start-up checks before it touches any data, so that a wrong setting ends the server with
// one line naming the setting instead of a stack trace after the database was created and seeded.
//
// Use: `const problem = await portProblem(settings) ?? sqlitePathProblem(settings.dbPath)`; a text
// is the line to print before exiting. `describeStartError(settings, e)` turns what opening the
// database threw into such a line.
import { accessSync, constants, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import type { ServerSettings } from './settings';

/** Why the server cannot listen on its port, or undefined when it can. */
export function portProblem(settings: Pick<ServerSettings, 'host' | 'port'>): Promise<string | undefined> {
  // Port 0 takes any free port: nothing to check.
  if (settings.port === 0) return Promise.resolve(undefined);
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => done(listenProblem(settings, e)));
    probe.listen({ port: settings.port, host: settings.host, exclusive: true }, () =>
      probe.close(() => done(undefined)),
    );
  });
}

/** The line for a failed listen. */
export function listenProblem(settings: Pick<ServerSettings, 'host' | 'port'>, e: NodeJS.ErrnoException): string {
  const where = `${settings.host}:${settings.port}`;
  if (e.code === 'EADDRINUSE')
    return `PORT ${settings.port} is taken on ${settings.host}: another process listens there (set PORT to a free port)`;
  if (e.code === 'EACCES') return `PORT ${settings.port}: not allowed to listen on ${where} (choose a port above 1023)`;
  if (e.code === 'EADDRNOTAVAIL' || e.code === 'ENOTFOUND')
    return `HOST ${settings.host}: no such address on this machine to listen on`;
  return `cannot listen on ${where} (PORT, HOST): ${e.code ?? e.message}`;
}

/** Why the SQLite file cannot be created or written, or undefined when it can; creates nothing. */
export function sqlitePathProblem(dbPath: string): string | undefined {
  const path = resolve(dbPath);
  const name = `DB_PATH ${dbPath}`;
  const file = statOf(path);
  if (file?.isDirectory()) return `${name} is a folder, not a database file`;
  if (file && !writable(path)) return `${name}: the database file is not writable`;
  // The folder holds the log files beside the database, so it must be writable too; missing
  // folders are made at the first start, so the nearest one that exists must allow that.
  let dir = dirname(path);
  for (;;) {
    const s = statOf(dir);
    if (s) {
      if (!s.isDirectory()) return `${name}: ${dir} is not a folder`;
      if (!writable(dir)) return `${name}: the folder ${dir} is not writable`;
      return undefined;
    }
    const up = dirname(dir);
    if (up === dir) return `${name}: no folder to create it in`;
    dir = up;
  }
}

function statOf(path: string) {
  try {
    return statSync(path);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    // A part of the path that is a file shows as ENOTDIR: reported by the walk up.
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw e;
  }
}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** A PostgreSQL address without its password, fit to print. */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

/** The one line for an error thrown while opening, migrating or seeding the database. */
export function describeStartError(settings: ServerSettings, e: unknown): string {
  const err = e as NodeJS.ErrnoException & { errors?: Error[] };
  // A connection refused on every address comes as an AggregateError without a message of its own.
  const detail = err?.message || err?.errors?.[0]?.message || err?.code || String(e);
  if (settings.databaseUrl) {
    return `DATABASE_URL ${safeUrl(settings.databaseUrl)}: cannot use the PostgreSQL database: ${detail}`;
  }
  return `DB_PATH ${settings.dbPath}: cannot use the SQLite file: ${detail}`;
}
