// Server settings from the environment; the defaults (also in the README) are for local use.
import { availableParallelism } from 'node:os';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY } from '../config/build';

/** Writes of one kind a reader may make in an hour (server/limits.ts). */
export interface WriteLimits {
  reviews: number;
  posts: number;
  replies: number;
  likes: number;
  feedback: number;
}

/** What an address may do in an hour (server/limits.ts). */
export interface AddressLimits {
  newReaders: number;
  uploads: number;
}

export interface ServerSettings {
  port: number;
  /** Address to listen on: loopback by default, 0.0.0.0 for phones on the network. */
  host: string;
  /** The SQLite file; created and seeded when absent. */
  dbPath: string;
  /** postgres://… runs on PostgreSQL instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** A new database gets this many generated books instead of the demo catalog (0: the demo catalog). */
  seedBooks: number;
  /** Server processes sharing the port: one per core on PostgreSQL unless set, always one on SQLite. */
  workers: number;
  aesKey: string;
  /** 16-byte IV as 32 hex digits. */
  aesIv: string;
  /** Public origin without a trailing slash, put in front of cover and photo paths. */
  publicUrl: string;
  /** The built app, served on the same origin. */
  staticDir: string;
  /** Writes of each kind one reader may make in an hour. */
  writeLimits: WriteLimits;
  /** New readers and uploads one address may make in an hour. */
  addressLimits: AddressLimits;
  /** Largest head photo taken, in bytes. */
  maxPhotoBytes: number;
  /** Bytes all head photos together may take. */
  photoQuotaBytes: number;
  /** Proxies in front of the server whose X-Forwarded-For names the client (0: none, the peer is the client). */
  trustProxy: number;
}

/** A count from the environment: a whole number from 0 up, else the default. */
function count(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} is not a count: ${text}`);
  return n;
}

export function readSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  const aesIv = env.AES_IV || DEFAULT_AES_IV;
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  const seedBooks = Number(env.SEED_BOOKS || 0);
  if (!Number.isInteger(seedBooks) || seedBooks < 0 || seedBooks > 10_000_000) {
    throw new Error(`SEED_BOOKS is not a count of books: ${env.SEED_BOOKS}`);
  }
  const workers = env.WORKERS ? Number(env.WORKERS) : databaseUrl ? availableParallelism() : 1;
  if (!Number.isInteger(workers) || workers < 1 || workers > 256)
    throw new Error(`WORKERS is not a count: ${env.WORKERS}`);
  if (!/^[0-9a-fA-F]{32}$/.test(aesIv)) throw new Error('AES_IV must be 32 hexadecimal digits');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || 'data/novel.db',
    databaseUrl,
    seedBooks,
    // One SQLite file takes one writer at a time: more processes would only wait on each other.
    workers: databaseUrl ? workers : 1,
    aesKey: env.AES_KEY || DEFAULT_AES_KEY,
    aesIv,
    publicUrl: (env.PUBLIC_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    staticDir: env.STATIC_DIR || 'dist',
    // The app waits two minutes between two writes of a kind: at most 30 an hour.
    writeLimits: {
      reviews: count(env, 'LIMIT_REVIEWS', 60),
      posts: count(env, 'LIMIT_POSTS', 60),
      replies: count(env, 'LIMIT_REPLIES', 120),
      likes: count(env, 'LIMIT_LIKES', 600),
      feedback: count(env, 'LIMIT_FEEDBACK', 60),
    },
    // Thousands of readers may share one address behind a carrier's NAT; few of them are new in
    // any one hour, and fewer change their head photo.
    addressLimits: {
      newReaders: count(env, 'LIMIT_NEW_READERS', 500),
      uploads: count(env, 'LIMIT_UPLOADS', 200),
    },
    // The app sends a head photo of at most 512 × 512 pixels, well under 200 KB.
    maxPhotoBytes: count(env, 'MAX_PHOTO_BYTES', 1024 * 1024),
    photoQuotaBytes: count(env, 'PHOTO_QUOTA_BYTES', 4 * 1024 ** 3),
    trustProxy: count(env, 'TRUST_PROXY', 0),
  };
}
