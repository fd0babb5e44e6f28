// The three records of the community traffic: a comment (book review or post), a reply inside a
// comment's thread, and a notification of the reader's message list. Each `fromJson` rejects the
// whole object when a present key holds another type than the one the server promises, so a
// damaged object never half-shows in a list.
import { Book } from '../library/book';
import { pickFields, readFields, without, writeFields } from '../contract/fields';
import { isJsonMap, type JsonMap } from '../contract/json_fields';
import {
  commentWire,
  notificationWire,
  replyWire,
  type CommentJson,
  type NotificationJson,
  type ReplyJson,
} from '../contract/records';

const keptComment = without(commentWire, 'comment_type', 'book_id');
const keptNotification = without(notificationWire, 'updated_at');

function objectOf(map: unknown, record: string): JsonMap {
  if (!isJsonMap(map)) throw new TypeError(`${record}: expected an object, got ${JSON.stringify(map)}`);
  return map;
}

/** How a comment cell shows its book: name and description, or name and rating. */
export enum CommentStyle {
  start = 'start',
  desc = 'desc',
}

export class YRCommentItemModel {
  id?: number;
  pointer_count?: number;
  star?: number;
  is_poiner?: number;
  message_count?: number;
  operation?: boolean;
  nick_name?: string;
  photo_url?: string;
  content?: string;
  desc?: string;
  created_at?: number;
  book?: Book;

  static fromJson(json: CommentJson | unknown): YRCommentItemModel {
    const R = 'YRCommentItemModel';
    // The comment's type and book id are checked with the rest, and not kept.
    const { book, ...kept } = pickFields(keptComment, readFields(commentWire, objectOf(json, R), R));
    return Object.assign(new YRCommentItemModel(), kept satisfies Partial<YRCommentItemModel>, {
      book: book ? Book.fromJson(book) : undefined,
    });
  }

  toJson(): JsonMap {
    return { ...writeFields(keptComment, this), book: this.book ? this.book.toJson() : null };
  }
}

export class YRMessageModel {
  id?: number;
  from_id?: number;
  to_id?: number;
  operation?: boolean;
  content?: string;
  created_at?: number;
  from_name?: string;
  to_name?: string;
  photo_url?: string;

  static fromJson(json: ReplyJson | unknown): YRMessageModel {
    const R = 'YRMessageModel';
    const read = readFields(replyWire, objectOf(json, R), R);
    return Object.assign(new YRMessageModel(), read satisfies Partial<YRMessageModel>);
  }

  /** Whether the reply addresses another reader rather than the comment itself. */
  get addressesReader(): boolean {
    return this.to_id !== undefined && this.to_id >= 1;
  }

  toJson(): JsonMap {
    return writeFields(replyWire, this);
  }
}

export class MyMessageModel {
  id?: number;
  comment_id?: number;
  created_at?: number;
  obj_type?: string;
  form_name?: string;
  form_photo?: string;
  content?: string;
  reply_msg?: string;

  static fromJson(json: NotificationJson | unknown): MyMessageModel {
    const R = 'MyMessageModel';
    // The time of the last change is checked with the rest, and not kept.
    const kept = pickFields(keptNotification, readFields(notificationWire, objectOf(json, R), R));
    return Object.assign(new MyMessageModel(), kept satisfies Partial<MyMessageModel>);
  }

  toJson(): JsonMap {
    return writeFields(keptNotification, this);
  }
}
