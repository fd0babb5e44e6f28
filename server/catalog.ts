// Book, chapter and comment objects in the JSON form the app reads. Shared by every route that lists
// books or comments, so the keys stay the same everywhere.
import { publicAddress } from './api';
import type { DB } from './db';
import type { ServerSettings } from './settings';

/** Columns of a book row for `bookJson`; use as `SELECT ${BOOK_COLUMNS} FROM books b ...`. */
export const BOOK_COLUMNS = `b.id, b.name, b.author, b."desc", b.cover_path, b.banner_path, b.star, b.created_at,
  b.chapter_count, c.title AS category_name, b.category_id, b.status, b.reading, b.star_count, b.word_count,
  b.pointer, b.channel,
  (SELECT json_group_array(json_object('id', f.id, 'name', f.name)) FROM
     (SELECT fl.id, fl.name FROM book_flags bf JOIN flags fl ON fl.id = bf.flag_id
      WHERE bf.book_id = b.id ORDER BY fl.position) f) AS flags_json,
  (SELECT count(*) FROM comments m WHERE m.book_id = b.id AND m.comment_type = 0) AS comments_count,
  (SELECT count(*) FROM comments m WHERE m.book_id = b.id AND m.comment_type = 0)
    + (SELECT count(*) FROM replies r JOIN comments m ON m.id = r.comment_id
       WHERE m.book_id = b.id AND m.comment_type = 0) AS sum_comments_count`;

/** The join that `BOOK_COLUMNS` needs. */
export const BOOK_FROM = 'books b JOIN categories c ON c.id = b.category_id';

/**
 * One result row of a SELECT over BOOK_COLUMNS. The field names match the column names and aliases
 * there, and findBook and bookList cast to this type without a check, so a column added, renamed
 * or dropped has to change in both places.
 */
export interface BookRow {
  id: number;
  name: string;
  author: string;
  desc: string;
  cover_path: string;
  banner_path: string;
  star: number;
  created_at: string;
  chapter_count: number;
  category_name: string;
  category_id: number;
  status: number;
  reading: number;
  star_count: number;
  word_count: number;
  pointer: number;
  channel: number;
  /**
   * JSON text built inside SQLite, ordered by the flags' position. A book without flags gives "[]"
   * rather than null, so bookJson can parse it without a null test.
   */
  flags_json: string;
  comments_count: number;
  /**
   * Reviews plus the replies under them: 3 reviews with 4 replies in total give comments_count 3
   * and 7 here. Posts of comment_type 1 count in neither.
   */
  sum_comments_count: number;
}

export interface BookJson {
  id: number;
  name: string;
  author: string;
  desc: string;
  image_url: string | null;
  banner_image_url: string | null;
  star: number;
  created_at: string;
  chapter_count: number;
  category_name: string;
  flags: { id: number; name: string }[];
  category_id: number;
  status: number;
  reading: number;
  star_count: number;
  comments_count: number;
  sum_comments_count: number;
  word_count: number;
  pointer: number;
}

/**
 * Copies field by field rather than spreading the row, so a new column reaches the app only once
 * it is listed here; channel is selected but stays out of the JSON.
 */
export function bookJson(row: BookRow, settings: ServerSettings): BookJson {
  return {
    id: row.id,
    name: row.name,
    author: row.author,
    desc: row.desc,
    image_url: publicAddress(settings, row.cover_path),
    banner_image_url: publicAddress(settings, row.banner_path),
    star: row.star,
    created_at: row.created_at,
    chapter_count: row.chapter_count,
    category_name: row.category_name,
    flags: JSON.parse(row.flags_json) as { id: number; name: string }[],
    category_id: row.category_id,
    status: row.status,
    reading: row.reading,
    star_count: row.star_count,
    comments_count: row.comments_count,
    sum_comments_count: row.sum_comments_count,
    word_count: row.word_count,
    pointer: row.pointer,
  };
}

/**
 * Undefined when no book has the id; callers that need null for the JSON convert it themselves, as
 * commentJson does.
 */
export function findBook(db: DB, settings: ServerSettings, id: number): BookJson | undefined {
  const row = db.prepare(`SELECT ${BOOK_COLUMNS} FROM ${BOOK_FROM} WHERE b.id = ?`).get(id) as BookRow | undefined;
  return row && bookJson(row, settings);
}

/** Books of a query made with BOOK_COLUMNS and BOOK_FROM. */
export function bookList(db: DB, settings: ServerSettings, sql: string, ...args: unknown[]): BookJson[] {
  // The SQL text is prepared as given, so values belong in args, bound to its placeholders in
  // order. The books keep the order of the query's rows, and no match gives an empty array.
  return (db.prepare(sql).all(...args) as BookRow[]).map((r) => bookJson(r, settings));
}

export interface ChapterItemJson {
  id: number;
  chapterIndex: number;
  chapter_id: string;
  name: string;
  bookName: string;
  book_id: number;
}

/** Columns of a comment row for `commentJson`; bind the viewer's user id as @viewer. */
export const COMMENT_COLUMNS = `m.id, m.user_id, m.book_id, m.comment_type, m.star, m.content, m."desc", m.created_at,
  u.nick_name, u.photo_path,
  (SELECT count(*) FROM comment_likes l WHERE l.comment_id = m.id) AS pointer_count,
  EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = m.id AND l.user_id = @viewer) AS is_poiner,
  (SELECT count(*) FROM replies r WHERE r.comment_id = m.id) AS message_count`;

/**
 * Supplies the aliases m and u that COMMENT_COLUMNS refers to.
 */
export const COMMENT_FROM = 'comments m JOIN users u ON u.id = m.user_id';

export interface CommentRow {
  id: number;
  user_id: number;
  /**
   * Null for a post about no book, and also after the book is deleted, since the foreign key is ON
   * DELETE SET NULL.
   */
  book_id: number | null;
  comment_type: number;
  star: number | null;
  content: string;
  desc: string | null;
  /**
   * Whole seconds since the epoch, unlike the text created_at of a book.
   */
  created_at: number;
  nick_name: string | null;
  photo_path: string | null;
  pointer_count: number;
  is_poiner: number;
  message_count: number;
}

/** The reader's name as others see it: the chosen nick name, or a stand-in from the account id. */
export function displayName(nick: string | null, userId: number): string {
  // A nick name of blanks counts as none, but one with blanks around it is returned untrimmed.
  // User 7 without a name shows as 书友100007.
  return nick && nick.trim() ? nick : `书友${100000 + userId}`;
}

export function commentJson(
  db: DB,
  settings: ServerSettings,
  row: CommentRow,
  viewerId: number,
  withBook = true,
): Record<string, unknown> {
  return {
    id: row.id,
    pointer_count: row.pointer_count,
    star: row.star,
    is_poiner: row.is_poiner ? 1 : 0,
    message_count: row.message_count,
    // Only the author may delete; everybody else may report.
    operation: row.user_id === viewerId,
    nick_name: displayName(row.nick_name, row.user_id),
    photo_url: publicAddress(settings, row.photo_path),
    content: row.content,
    desc: row.desc,
    created_at: row.created_at,
    book: withBook && row.book_id !== null ? (findBook(db, settings, row.book_id) ?? null) : null,
    comment_type: row.comment_type,
    book_id: row.book_id ?? 0,
  };
}
