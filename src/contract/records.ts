// The records of the protocol, one field table each. Key names are the protocol's own, odd spellings
// included (`is_poiner`, `unread_meesage_count`, `form_name`): the app and stored files rely on them.
import { f, type WireOf } from './fields';

export const flagWire = { id: f.int, name: f.text } as const;

export const bookWire = {
  id: f.int,
  name: f.text,
  author: f.text,
  desc: f.text,
  image_url: f.textOrNull,
  banner_image_url: f.textOrNull,
  star: f.real,
  created_at: f.text,
  chapter_count: f.int,
  category_name: f.text,
  flags: f.list(flagWire),
  category_id: f.int,
  status: f.int,
  reading: f.int,
  star_count: f.int,
  comments_count: f.int,
  sum_comments_count: f.int,
  word_count: f.int,
  pointer: f.int,
} as const;

/** A book of the ranking: the figures its lists rank by, beside the book's own. */
export const rankedBookWire = { ...bookWire, search_count: f.int, shelf_count: f.int } as const;

/** A book of the reader's own comment list: how many comments the reader wrote about it. */
export const commentedBookWire = { ...bookWire, personal_count: f.int } as const;

export const commentWire = {
  id: f.int,
  pointer_count: f.int,
  star: f.intOrNull,
  is_poiner: f.int,
  message_count: f.int,
  operation: f.bool,
  nick_name: f.text,
  photo_url: f.textOrNull,
  content: f.text,
  desc: f.textOrNull,
  created_at: f.int,
  book: f.mapOrNull(bookWire),
  comment_type: f.int,
  book_id: f.int,
} as const;

/** A book's detail page: the book, related books of its category and its newest reviews. */
export const bookDetailWire = { ...bookWire, exchange: f.list(bookWire), comments: f.list(commentWire) } as const;

export const replyWire = {
  id: f.int,
  from_id: f.int,
  to_id: f.intOrNull,
  operation: f.bool,
  content: f.text,
  created_at: f.int,
  from_name: f.text,
  to_name: f.textOrNull,
  photo_url: f.textOrNull,
} as const;

/** One entry of the reader's message list: a reply or a like on one of the reader's comments. */
export const notificationWire = {
  id: f.int,
  comment_id: f.int,
  created_at: f.int,
  updated_at: f.text,
  obj_type: f.text,
  form_name: f.text,
  form_photo: f.textOrNull,
  content: f.text,
  reply_msg: f.textOrNull,
} as const;

export const categoryWire = { id: f.int, title: f.text, channel: f.int, flags: f.list(flagWire) } as const;

export const chapterItemWire = {
  id: f.int,
  chapterIndex: f.int,
  chapter_id: f.text,
  name: f.text,
  bookName: f.text,
  book_id: f.int,
} as const;

export const chapterTextWire = {
  ...chapterItemWire,
  content: f.text,
  word_count: f.int,
  prev_id: f.intOrNull,
  next_id: f.intOrNull,
} as const;

/** The reader's profile; a name, sex or photo the reader never set is left out. */
export const profileWire = {
  id: f.int,
  unread_meesage_count: f.int,
  advert: f.int,
  nick_name: f.absent(f.text),
  sex: f.absent(f.text),
  photo_url: f.absent(f.text),
} as const;

/** A titled block of books that links to its whole list (精选 of a channel). */
export const choiceBlockWire = { title: f.text, url: f.text, books: f.list(bookWire) } as const;

export const titledBooksWire = { title: f.text, books: f.list(bookWire) } as const;

export const idWire = { id: f.int } as const;
export const messageWire = { message: f.text } as const;
export const successWire = { success: f.bool } as const;
export const photoWire = { photo_url: f.text } as const;

export type FlagJson = WireOf<typeof flagWire>;
export type BookJson = WireOf<typeof bookWire>;
export type CommentedBookJson = WireOf<typeof commentedBookWire>;
export type RankedBookJson = WireOf<typeof rankedBookWire>;
export type CommentJson = WireOf<typeof commentWire>;
export type BookDetailJson = WireOf<typeof bookDetailWire>;
export type ReplyJson = WireOf<typeof replyWire>;
export type NotificationJson = WireOf<typeof notificationWire>;
export type CategoryJson = WireOf<typeof categoryWire>;
export type ChapterItemJson = WireOf<typeof chapterItemWire>;
export type ChapterTextJson = WireOf<typeof chapterTextWire>;
export type ProfileJson = WireOf<typeof profileWire>;
export type ChoiceBlockJson = WireOf<typeof choiceBlockWire>;
export type TitledBooksJson = WireOf<typeof titledBooksWire>;
export type IdJson = WireOf<typeof idWire>;
export type MessageJson = WireOf<typeof messageWire>;
export type SuccessJson = WireOf<typeof successWire>;
export type PhotoJson = WireOf<typeof photoWire>;
