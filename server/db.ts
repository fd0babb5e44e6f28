// The content server's database: one SQLite file holding the catalog, the readers and their
// community traffic. Times are whole seconds since the epoch unless a column says otherwise.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Lets other modules type the connection without importing the driver. Its calls are synchronous:
 * a query holds up the event loop until it returns.
 */
export type DB = Database.Database;

/**
 * Run at each open, so each statement has IF NOT EXISTS. That also means a column edited here does
 * not reach a table that already exists; such a change needs its own ALTER TABLE. books_fts is an
 * external-content index that reads its text from books, and no trigger here keeps it in step, so
 * code that changes a name, author or desc has to update the index too. reports.target_id has no
 * foreign key because it points to a comment or a reply depending on target_type, so reports
 * outlive what they were about.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- 0 = female channel, 1 = male channel (the app's "sex" parameter)
  channel INTEGER NOT NULL CHECK (channel IN (0, 1)),
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS flags (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS flags_category ON flags(category_id, position);

CREATE TABLE IF NOT EXISTS books (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  author TEXT NOT NULL,
  "desc" TEXT NOT NULL DEFAULT '',
  cover_path TEXT NOT NULL,
  banner_path TEXT NOT NULL,
  star REAL NOT NULL DEFAULT 0,
  star_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  channel INTEGER NOT NULL CHECK (channel IN (0, 1)),
  -- 1 = finished, 0 = still being written
  status INTEGER NOT NULL DEFAULT 0,
  reading INTEGER NOT NULL DEFAULT 0,
  pointer INTEGER NOT NULL DEFAULT 0,
  search_count INTEGER NOT NULL DEFAULT 0,
  shelf_count INTEGER NOT NULL DEFAULT 0,
  word_count INTEGER NOT NULL DEFAULT 0,
  chapter_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS books_category ON books(category_id);
CREATE INDEX IF NOT EXISTS books_channel ON books(channel);

CREATE TABLE IF NOT EXISTS book_flags (
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  flag_id INTEGER NOT NULL REFERENCES flags(id) ON DELETE CASCADE,
  PRIMARY KEY (book_id, flag_id)
);
CREATE INDEX IF NOT EXISTS book_flags_flag ON book_flags(flag_id);

CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  chapter_index INTEGER NOT NULL,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  word_count INTEGER NOT NULL DEFAULT 0,
  UNIQUE (book_id, chapter_index)
);

-- Keyword search over titles, authors and blurbs.
CREATE VIRTUAL TABLE IF NOT EXISTS books_fts USING fts5(
  name, author, "desc", content='books', content_rowid='id', tokenize='trigram'
);

-- Readers are known only by their installation id.
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE,
  nick_name TEXT,
  sex TEXT,
  photo_path TEXT,
  advert INTEGER NOT NULL DEFAULT 0,
  os TEXT,
  app_version TEXT,
  app_id TEXT,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS shelf_adds (
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (book_id, user_id)
);

-- Book reviews (comment_type 0, with a star rating and a book) and free posts (comment_type 1,
-- content is the title, desc the body, book optional).
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id INTEGER REFERENCES books(id) ON DELETE SET NULL,
  comment_type INTEGER NOT NULL DEFAULT 0,
  star INTEGER,
  content TEXT NOT NULL,
  "desc" TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_book ON comments(book_id, created_at);
CREATE INDEX IF NOT EXISTS comments_user ON comments(user_id, created_at);
CREATE INDEX IF NOT EXISTS comments_type ON comments(comment_type, created_at);

CREATE TABLE IF NOT EXISTS comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);

-- Replies inside a comment's thread; to_id names the reader a reply addresses.
CREATE TABLE IF NOT EXISTS replies (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS replies_comment ON replies(comment_id, created_at);

-- What a reader is told: obj_type 'message' (a reply) or 'pointer' (a like).
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  reply_id INTEGER REFERENCES replies(id) ON DELETE CASCADE,
  obj_type TEXT NOT NULL CHECK (obj_type IN ('message', 'pointer')),
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, created_at);

CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_type TEXT NOT NULL CHECK (target_type IN ('comment', 'reply')),
  target_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, target_type, target_id)
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Editors' slots of the featured pages: page 'choiceness' | 'woman' | 'man', a block key
-- ('banner', 'best', 'salable', ...) and the books in order.
CREATE TABLE IF NOT EXISTS featured_slots (
  id INTEGER PRIMARY KEY,
  page TEXT NOT NULL,
  block TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL,
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  UNIQUE (page, block, position)
);
CREATE INDEX IF NOT EXISTS featured_page ON featured_slots(page, block, position);

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Opens (creating when absent) the database file and makes sure the schema is there. */
export function openDatabase(path: string): DB {
  // SQLite creates a missing file but not a missing directory. An in-memory database has no
  // directory to make, and recursive keeps an existing one from being an error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With a write-ahead log, readers on other connections carry on while one writes. The newest
  // commits may sit in the "-wal" file beside the database, so copying the main file alone while
  // it is in use can miss them.
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs at checkpoints rather than at each commit: a power cut may lose the
  // last transactions but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // A setting of the connection, not stored in the file, so it has to be made at each open. The ON
  // DELETE CASCADE and SET NULL rules of the schema depend on it: without it, deleting a user
  // would leave that user's comments, likes and replies behind.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before failing with SQLITE_BUSY. The wait
  // happens inside the synchronous call, so this process answers nothing else meanwhile.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  // The caller owns the connection and has to close it.
  return db;
}

/**
 * Tells whether the meta table has a row with the key 'seeded'. The row's presence alone decides:
 * a value of '0' or '' would count as seeded too, so undoing the mark means deleting the row. It
 * needs a connection from openDatabase, because preparing the query throws when the meta table
 * doesn't exist.
 */
export function isSeeded(db: DB): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as { value: string } | undefined;
  return row !== undefined;
}
