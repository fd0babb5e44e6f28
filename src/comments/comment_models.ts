// The three records of the community traffic: a comment (book review or post), a reply inside a
// comment's thread, and a notification of the reader's message list. Each `fromJson` rejects the
// whole object when a present key holds another type than the one the server promises, so a
// damaged object never half-shows in a list.
import { Book } from '../library/book';
import { boolOf, intOf, isJsonMap, mapOf, textOf, type JsonMap } from '../contract/json_fields';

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

  static fromJson(json: unknown): YRCommentItemModel {
    const R = 'YRCommentItemModel';
    const map = objectOf(json, R);
    // Carried by the server, checked, and not kept.
    intOf(map, 'comment_type', R);
    intOf(map, 'book_id', R);
    const m = new YRCommentItemModel();
    m.id = intOf(map, 'id', R);
    m.pointer_count = intOf(map, 'pointer_count', R);
    m.star = intOf(map, 'star', R);
    m.is_poiner = intOf(map, 'is_poiner', R);
    m.message_count = intOf(map, 'message_count', R);
    m.operation = boolOf(map, 'operation', R);
    m.nick_name = textOf(map, 'nick_name', R);
    m.photo_url = textOf(map, 'photo_url', R);
    m.content = textOf(map, 'content', R);
    m.desc = textOf(map, 'desc', R);
    m.created_at = intOf(map, 'created_at', R);
    const book = mapOf(map, 'book', R);
    m.book = book ? Book.fromJson(book) : undefined;
    return m;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      pointer_count: this.pointer_count ?? null,
      star: this.star ?? null,
      is_poiner: this.is_poiner ?? null,
      message_count: this.message_count ?? null,
      operation: this.operation ?? null,
      nick_name: this.nick_name ?? null,
      photo_url: this.photo_url ?? null,
      content: this.content ?? null,
      desc: this.desc ?? null,
      created_at: this.created_at ?? null,
      book: this.book ? this.book.toJson() : null,
    };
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

  static fromJson(json: unknown): YRMessageModel {
    const R = 'YRMessageModel';
    const map = objectOf(json, R);
    const m = new YRMessageModel();
    m.id = intOf(map, 'id', R);
    m.from_id = intOf(map, 'from_id', R);
    m.to_id = intOf(map, 'to_id', R);
    m.operation = boolOf(map, 'operation', R);
    m.content = textOf(map, 'content', R);
    m.created_at = intOf(map, 'created_at', R);
    m.from_name = textOf(map, 'from_name', R);
    m.to_name = textOf(map, 'to_name', R);
    m.photo_url = textOf(map, 'photo_url', R);
    return m;
  }

  /** Whether the reply addresses another reader rather than the comment itself. */
  get addressesReader(): boolean {
    return this.to_id !== undefined && this.to_id >= 1;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      from_id: this.from_id ?? null,
      to_id: this.to_id ?? null,
      operation: this.operation ?? null,
      content: this.content ?? null,
      created_at: this.created_at ?? null,
      from_name: this.from_name ?? null,
      to_name: this.to_name ?? null,
      photo_url: this.photo_url ?? null,
    };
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

  static fromJson(json: unknown): MyMessageModel {
    const R = 'MyMessageModel';
    const map = objectOf(json, R);
    // Checked, and not kept.
    textOf(map, 'updated_at', R);
    const m = new MyMessageModel();
    m.id = intOf(map, 'id', R);
    m.comment_id = intOf(map, 'comment_id', R);
    m.created_at = intOf(map, 'created_at', R);
    m.obj_type = textOf(map, 'obj_type', R);
    m.form_name = textOf(map, 'form_name', R);
    m.form_photo = textOf(map, 'form_photo', R);
    m.content = textOf(map, 'content', R);
    m.reply_msg = textOf(map, 'reply_msg', R);
    return m;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      comment_id: this.comment_id ?? null,
      created_at: this.created_at ?? null,
      obj_type: this.obj_type ?? null,
      form_name: this.form_name ?? null,
      form_photo: this.form_photo ?? null,
      content: this.content ?? null,
      reply_msg: this.reply_msg ?? null,
    };
  }
}
