// Row types of every table, as Kysely sees them. Times are whole seconds since the epoch unless a
// column says otherwise; flags that SQLite keeps as 0/1 are integers on both engines.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface CategoriesTable {
  id: Generated<number>;
  title: string;
  /** 0 = female channel, 1 = male channel (the app's "sex" parameter). */
  channel: number;
  position: Defaulted<number>;
}

export interface FlagsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  position: Defaulted<number>;
}

export interface BooksTable {
  id: Generated<number>;
  name: string;
  author: string;
  desc: Defaulted<string>;
  cover_path: string;
  banner_path: string;
  star: Defaulted<number>;
  star_count: Defaulted<number>;
  /** A calendar date, YYYY-MM-DD. */
  created_at: string;
  updated_at: number;
  category_id: number;
  channel: number;
  /** 1 = finished, 0 = still being written. */
  status: Defaulted<number>;
  reading: Defaulted<number>;
  pointer: Defaulted<number>;
  search_count: Defaulted<number>;
  shelf_count: Defaulted<number>;
  word_count: Defaulted<number>;
  chapter_count: Defaulted<number>;
  /** Reviews (comments of type 0) of the book; kept by triggers. */
  review_count: Defaulted<number>;
  /** Replies to the book's reviews; kept by triggers. */
  review_reply_count: Defaulted<number>;
}

export interface BookFlagsTable {
  book_id: number;
  flag_id: number;
}

export interface ChaptersTable {
  id: Generated<number>;
  book_id: number;
  chapter_index: number;
  name: string;
  content: string;
  word_count: Defaulted<number>;
}

/** Readers, known only by their installation id. */
export interface UsersTable {
  id: Generated<number>;
  uid: string;
  nick_name: string | null;
  sex: string | null;
  photo_path: string | null;
  advert: Defaulted<number>;
  os: string | null;
  app_version: string | null;
  app_id: string | null;
  created_at: number;
  seen_at: number;
}

export interface PhotosTable {
  id: Generated<number>;
  user_id: number;
  mime: string;
  data: Uint8Array;
  created_at: number;
}

export interface ShelfAddsTable {
  book_id: number;
  user_id: number;
  created_at: number;
}

/**
 * Book reviews (comment_type 0, with a star rating and a book) and free posts (comment_type 1,
 * content is the title, desc the body, book optional).
 */
export interface CommentsTable {
  id: Generated<number>;
  user_id: number;
  book_id: number | null;
  comment_type: Defaulted<number>;
  star: number | null;
  content: string;
  desc: string | null;
  created_at: number;
  /** Likes and replies of the comment; kept by triggers. */
  like_count: Defaulted<number>;
  reply_count: Defaulted<number>;
}

export interface CommentLikesTable {
  comment_id: number;
  user_id: number;
  created_at: number;
}

/** Replies inside a comment's thread; to_id names the reader a reply addresses. */
export interface RepliesTable {
  id: Generated<number>;
  comment_id: number;
  from_id: number;
  to_id: number | null;
  content: string;
  created_at: number;
}

/** What a reader is told: obj_type 'message' (a reply) or 'pointer' (a like). */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  from_id: number;
  comment_id: number;
  reply_id: number | null;
  obj_type: 'message' | 'pointer';
  is_read: Defaulted<number>;
  created_at: number;
  updated_at: number;
}

export interface ReportsTable {
  id: Generated<number>;
  user_id: number;
  target_type: 'comment' | 'reply';
  target_id: number;
  created_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  created_at: number;
}

/**
 * Editors' slots of the featured pages: page 'choiceness' | 'woman' | 'man', a block key
 * ('banner', 'best', 'salable', ...) and the books in order.
 */
export interface FeaturedSlotsTable {
  id: Generated<number>;
  page: string;
  block: string;
  title: Defaulted<string>;
  position: number;
  book_id: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** One row per applied migration. */
export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

/** Readers counted for a book on a day (days since the epoch, UTC), so each counts once. */
export interface BookReadingsTable {
  book_id: number;
  user_id: number;
  day: number;
}

/** New readers and uploads of an address (a digest of it) in an hour (hours since the epoch). */
export interface AddressCountsTable {
  scope: string;
  address: string;
  hour: number;
  n: number;
}

/** Bytes kept of a kind ('photos'), kept by triggers. */
export interface StorageTotalsTable {
  name: string;
  bytes: number;
}

export interface Tables {
  book_readings: BookReadingsTable;
  address_counts: AddressCountsTable;
  storage_totals: StorageTotalsTable;
  categories: CategoriesTable;
  flags: FlagsTable;
  books: BooksTable;
  book_flags: BookFlagsTable;
  chapters: ChaptersTable;
  users: UsersTable;
  photos: PhotosTable;
  shelf_adds: ShelfAddsTable;
  comments: CommentsTable;
  comment_likes: CommentLikesTable;
  replies: RepliesTable;
  notifications: NotificationsTable;
  reports: ReportsTable;
  feedback: FeedbackTable;
  featured_slots: FeaturedSlotsTable;
  meta: MetaTable;
  schema_migrations: SchemaMigrationsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewChapter = Insertable<ChaptersTable>;
