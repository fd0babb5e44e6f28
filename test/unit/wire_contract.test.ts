// Real answers of the server, for every path of the wire contract, read by the app's own records;
// each record of an answer carries exactly the members its field table names, nested ones too. And
// every path the app asks for is one of the contract's.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YRAes } from '../../src/api/aes';
import { User } from '../../src/api/user';
import { CategoryModel, ChoiceModel, TitledBooks } from '../../src/catalog/choice_model';
import { MyMessageModel, YRCommentItemModel, YRMessageModel } from '../../src/comments/comment_models';
import { endpoints, type EndpointName, type Method } from '../../src/contract/endpoints';
import { type Field, type FieldTable } from '../../src/contract/fields';
import { isJsonMap, type JsonMap } from '../../src/contract/json_fields';
import * as wire from '../../src/contract/records';
import { Book } from '../../src/library/book';
import { Chapter } from '../../src/library/chapter';
import { forEachEngine, startTestServer, type TestServer } from './support/server';

/**
 * Turns a contract path into an anchored expression, segment by segment. A path such as /x/:id/y
 * becomes ^/x/[^/]+/y$, so one parameter takes exactly one non-empty segment. The empty part
 * before the leading slash maps to an empty string, and the join puts the slash back.
 */
function patternOf(path: string): RegExp {
  const body = path
    .split('/')
    .map((part) => {
      const m = /^:(\w+)(?:\{(.+)\})?$/.exec(part);
      // A fixed segment is escaped, so a dot or plus in it matches only itself.
      if (!m) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      // A parameter written as :kind{a|b} accepts only those alternatives. The group keeps the bar
      // inside its own segment; without it the bar would split the whole expression and both
      // anchors would lose their hold.
      return m[2] ? `(?:${m[2]})` : '[^/]+';
    })
    .join('/');
  return new RegExp(`^${body}$`);
}

/**
 * Keeps the order of the contract, which decides between two patterns that fit the same path: the
 * first one found wins.
 */
const patterns = Object.entries(endpoints).map(([name, e]) => ({
  name: name as EndpointName,
  e,
  re: patternOf(e.path),
}));

/**
 * The endpoint a request of the app goes to: `path` as the app writes it (with or without the leading
 * slash, a query after "?" ignored). Routes with fixed parts win over patterns, as on the server.
 */
function endpointOf(method: Method, path: string): EndpointName | undefined {
  // Brings every spelling to one form: "api/v1/books/42/comments?" and "/api/v1/books/42/comments"
  // both become the latter.
  const bare = '/' + path.replace(/^\/+/, '').split('?')[0];
  // Compares with the declared path as text, so only a path without parameters can match here.
  // This is what keeps /api/v1/comments/news from being taken for a comment whose id is "news".
  const exact = patterns.find((p) => p.e.method === method && p.e.path === bare);
  return (exact ?? patterns.find((p) => p.e.method === method && p.re.test(bare)))?.name;
}

/** The keys `map` lacks and those the table does not name. */
function keysDiffer(table: FieldTable, map: JsonMap): { missing: string[]; unknown: string[] } {
  // A key holding null counts as present; only a field whose table entry has an "absent" member
  // may be left out. The table is asked with hasOwn, so an answer member called "constructor" is
  // still reported as unknown instead of being found on the prototype.
  return {
    missing: Object.keys(table).filter((k) => !(k in map) && !('absent' in table[k])),
    unknown: Object.keys(map).filter((k) => !Object.hasOwn(table, k)),
  };
}

/** Where the answer's records break the table: missing or unknown members, by their path. */
function faults(table: FieldTable, value: unknown, at: string): string[] {
  // Nothing below a value of the wrong shape can be compared, so this is the single fault reported
  // for it.
  if (!isJsonMap(value)) return [`${at}: not an object`];
  const { missing, unknown } = keysDiffer(table, value);
  const out = [...missing.map((k) => `${at}.${k} missing`), ...unknown.map((k) => `${at}.${k} unknown`)];
  for (const [key, field] of Object.entries(table) as [string, Field][]) {
    const v = value[key];
    // Goes down only where the field refers to another table and the answer holds a value. A null
    // nested record passes here, its key having been checked above, and the types of plain values
    // are not compared at all.
    if (v === null || v === undefined || !('of' in field) || typeof field.of !== 'object' || !field.of) continue;
    const of = field.of;
    // The position goes into the label: with "book" as the start, a second comment without its id
    // gives "book.comments[1].id missing".
    if (field.kind === 'list')
      (v as unknown[]).forEach((item, i) => out.push(...faults(of, item, `${at}.${key}[${i}]`)));
    else out.push(...faults(of, v, `${at}.${key}`));
  }
  return out;
}

/**
 * For answers that are a list at the top. An empty list yields no faults, which is why the cases
 * have nonEmpty.
 */
function eachFaults(table: FieldTable, value: unknown, at: string): string[] {
  if (!Array.isArray(value)) return [`${at}: not a list`];
  return value.flatMap((v, i) => faults(table, v, `${at}[${i}]`));
}

/**
 * One request and the check of its answer. The path and parameters are functions because the table
 * of cases is built before any test runs; plain values would freeze the ids at their initial 0.
 */
interface Case {
  /** The concrete path, made from what the earlier cases created. */
  path: () => string;
  /**
   * Called just before the request; a case without it sends an empty set of parameters.
   */
  paras?: () => Record<string, unknown>;
  /** Whose installation asks. */
  as?: 'author' | 'other';
  /** Reads the answer with the app's records and lists the members that break the contract. */
  read: (data: unknown) => string[];
  /** The answer must not be empty, so the check above saw records. */
  nonEmpty?: boolean;
}

// The server and the collected ids live inside the callback, so each run of it starts with its own
// and none carries over to another engine.
forEachEngine((engine) => {
  let server: TestServer;
  // Filled in two stages: chapter, flag and keyword come from the database before the tests, the
  // other ids from the answers of earlier cases. A case that fails before storing its id leaves 0
  // for those that depend on it.
  const made = { review: 0, post: 0, reply: 0, notification: 0, chapter: 0, flag: 0, keyword: '' };

  beforeAll(async () => {
    server = await startTestServer(engine);
    // The lookups throw when the row is absent, so a database without book 1, a chapter of it or a
    // flag stops the setup instead of giving misleading failures later.
    const chapter = await server.db
      .selectFrom('chapters')
      .select('id')
      .where('book_id', '=', 1)
      .orderBy('chapter_index')
      .executeTakeFirstOrThrow();
    made.chapter = chapter.id;
    made.flag = (await server.db.selectFrom('flags').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const book = await server.db.selectFrom('books').select('name').where('id', '=', 1).executeTakeFirstOrThrow();
    // Spreading the name splits it by code point, so a character made of two UTF-16 units is not
    // cut in half. Taking the keyword from a stored name gives the search something to find.
    made.keyword = [...book.name].slice(0, 2).join('');
  });
  // The server is still undefined if starting it failed; the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => server?.close());

  // Two installations are needed because one answers what the other wrote: "other" likes and
  // replies to the author's review before the author's messages are read.
  const uids = { author: 'wire-contract-author', other: 'wire-contract-other' };

  async function ask(
    method: Method,
    path: string,
    paras: Record<string, unknown>,
    as: 'author' | 'other',
  ): Promise<unknown> {
    const common = { os: 'android', app_version: '1.0.0', uid: uids[as], appId: 'com.ornila.novel' };
    const url = new URL(server.url + path);
    // Parameters travel encoded in the query for every method, POST and DELETE included. The
    // common members are spread last, so a case cannot replace the uid chosen by its "as".
    url.searchParams.set('json_value', await YRAes.encode(JSON.stringify({ ...paras, ...common })));
    const res = await fetch(url, { method });
    expect(res.status).toBe(200);
    const data: unknown = JSON.parse(await YRAes.decode(await res.text()));
    // A refusal can also arrive as a decoded body with an "error" member, so the status alone does
    // not settle it. The method and path label the failure.
    expect(data, `${method} ${path}`).not.toHaveProperty('error');
    return data;
  }

  // The app's reader runs first and its result is dropped: a throw there fails the test, and the
  // table comparison then covers members the reader would ignore.
  const books = (data: unknown) => {
    (data as unknown[]).forEach((b) => Book.fromJson(b));
    return eachFaults(wire.bookWire, data, 'books');
  };
  const comments = (data: unknown) => {
    (data as unknown[]).forEach((c) => YRCommentItemModel.fromJson(c));
    return eachFaults(wire.commentWire, data, 'comments');
  };
  const one = (table: FieldTable) => (data: unknown) => faults(table, data, 'answer');

  // In this order: what a case writes, a later one reads.
  const cases: Record<EndpointName, Case> = {
    choicenessPage: {
      path: () => '/api/v1/choiceness',
      read: (data) => {
        expect(isJsonMap(data)).toBe(true);
        // The answer maps a section key to a list of books, and the key becomes the label of its
        // faults.
        return Object.entries(data as Record<string, unknown>).flatMap(([k, v]) => {
          (v as unknown[]).forEach((b) => Book.fromJson(b));
          return eachFaults(wire.bookWire, v, k);
        });
      },
    },
    womanPage: {
      path: () => '/api/v1/woman',
      read: (data) =>
        Object.entries(data as Record<string, unknown>).flatMap(([k, v]) => {
          expect(TitledBooks.fromJson(v).books.length).toBeGreaterThan(0);
          return faults(wire.titledBooksWire, v, k);
        }),
    },
    manPage: {
      path: () => '/api/v1/man',
      read: (data) =>
        Object.entries(data as Record<string, unknown>).flatMap(([k, v]) => {
          TitledBooks.fromJson(v);
          return faults(wire.titledBooksWire, v, k);
        }),
    },
    selected: {
      path: () => '/api/v1/choiceness/selected',
      paras: () => ({ sex: '0' }),
      nonEmpty: true,
      read: (data) => {
        // The block's address has to be a path of this API.
        (data as unknown[]).forEach((b) => expect(ChoiceModel.formJson(b).url).toMatch(/^\/api\/v1\//));
        return eachFaults(wire.choiceBlockWire, data, 'blocks');
      },
    },
    featuredList: { path: () => '/api/v1/woman/salable', paras: () => ({ page: 1 }), nonEmpty: true, read: books },
    top: {
      path: () => '/api/v1/choiceness/top',
      paras: () => ({ sex: 0, order: 2, page: 1 }),
      nonEmpty: true,
      read: (data) => {
        (data as unknown[]).forEach((b) => Book.fromJson(b));
        return eachFaults(wire.rankedBookWire, data, 'books');
      },
    },
    categories: {
      path: () => '/api/v1/categories',
      nonEmpty: true,
      read: (data) => {
        (data as unknown[]).forEach((c) => expect(CategoryModel.fromJson(c).title).not.toBe(''));
        return eachFaults(wire.categoryWire, data, 'categories');
      },
    },
    flagBooks: { path: () => `/api/v1/flag/${made.flag}`, paras: () => ({ page: 1 }), read: books },
    categoryBooks: {
      path: () => '/api/v1/categories/1/books',
      paras: () => ({ page: 1 }),
      nonEmpty: true,
      read: books,
    },
    searchCloud: { path: () => '/api/v1/choiceness/search', nonEmpty: true, read: books },
    search: {
      path: () => '/api/v1/search',
      paras: () => ({ keyword: made.keyword, page: 1 }),
      nonEmpty: true,
      read: books,
    },
    exchange: { path: () => '/api/v1/exchange/1', nonEmpty: true, read: books },
    addToShelf: { path: () => '/api/v1/books/1/add', read: one(wire.successWire) },
    writeReview: {
      path: () => '/api/v1/books/1/comments',
      paras: () => ({ star: 4, content: '写得真好' }),
      read: (data) => {
        // Kept for the like, the reply and the list of replies, which all hang on this review.
        made.review = (data as { id: number }).id;
        return one(wire.idWire)(data);
      },
    },
    writePost: {
      path: () => '/api/v1/comments',
      paras: () => ({ content: '一起读', desc: '书友们来聊聊', book_id: 1, comment_type: 1 }),
      read: (data) => {
        // Kept for the cases that read, report and finally delete this post.
        made.post = (data as { id: number }).id;
        return one(wire.idWire)(data);
      },
    },
    book: {
      path: () => '/api/v1/books/1',
      read: (data) => {
        const b = Book.fromJson(data as wire.BookDetailJson);
        expect(b.id).toBe(1);
        const detail = data as wire.BookDetailJson;
        detail.comments.forEach((c) => YRCommentItemModel.fromJson(c));
        // An empty list would leave no comment record to check.
        expect(detail.comments.length).toBeGreaterThan(0);
        return faults(wire.bookDetailWire, data, 'book');
      },
    },
    chapters: {
      path: () => '/api/v1/books/1/chapters',
      nonEmpty: true,
      read: (data) => {
        (data as unknown[]).forEach((c) => expect(Chapter.fromJson(c).book_id).toBe(1));
        return eachFaults(wire.chapterItemWire, data, 'chapters');
      },
    },
    chapter: {
      path: () => `/api/v1/chapters/${made.chapter}`,
      read: (data) => {
        expect(Chapter.fromJson(data).id).toBe(made.chapter);
        return faults(wire.chapterTextWire, data, 'chapter');
      },
    },
    bookComments: {
      path: () => '/api/v1/books/1/comments',
      paras: () => ({ page: 1 }),
      nonEmpty: true,
      read: comments,
    },
    newComments: { path: () => '/api/v1/comments/news', paras: () => ({ page: 1 }), nonEmpty: true, read: comments },
    comment: {
      path: () => `/api/v1/comments/${made.post}`,
      read: (data) => {
        expect(YRCommentItemModel.fromJson(data).id).toBe(made.post);
        return one(wire.commentWire)(data);
      },
    },
    likeComment: { path: () => `/api/v1/comments/${made.review}/pointer`, as: 'other', read: one(wire.idWire) },
    writeReply: {
      path: () => `/api/v1/comments/${made.review}/messages`,
      paras: () => ({ content: '同感', to_id: 0 }),
      as: 'other',
      read: (data) => {
        // The author reports this reply; "other", who wrote it, deletes it later.
        made.reply = (data as { id: number }).id;
        return one(wire.idWire)(data);
      },
    },
    replies: {
      path: () => `/api/v1/comments/${made.review}/messages`,
      paras: () => ({ page: 1 }),
      nonEmpty: true,
      read: (data) => {
        (data as unknown[]).forEach((r) => YRMessageModel.fromJson(r));
        return eachFaults(wire.replyWire, data, 'replies');
      },
    },
    reportComment: { path: () => `/api/v1/comments/${made.post}/report`, as: 'other', read: one(wire.idWire) },
    reportReply: { path: () => `/api/v1/messages/${made.reply}/report`, read: one(wire.idWire) },
    myMessages: {
      path: () => '/api/v1/my_messages',
      paras: () => ({ page: 1 }),
      nonEmpty: true,
      read: (data) => {
        const list = data as wire.NotificationJson[];
        list.forEach((m) => MyMessageModel.fromJson(m));
        // The first entry exists because nonEmpty is checked before read is called. The next case
        // deletes this very notification.
        made.notification = list[0].id;
        return eachFaults(wire.notificationWire, data, 'messages');
      },
    },
    deleteNotification: { path: () => `/api/v1/delete_my_message/${made.notification}`, read: one(wire.idWire) },
    myComments: {
      path: () => '/api/v1/my_comments',
      paras: () => ({ page: 1 }),
      nonEmpty: true,
      read: (data) => {
        // If the reader gives null, the optional access yields undefined and the comparison fails.
        (data as unknown[]).forEach((b) => expect(Book.fromJson(b)?.personal_count).toBeGreaterThan(0));
        return eachFaults(wire.commentedBookWire, data, 'books');
      },
    },
    editProfile: {
      path: () => '/api/v1/edit_info',
      paras: () => ({ nick_name: '契约书友' }),
      read: one(wire.messageWire),
    },
    profile: {
      path: () => '/api/v1/info',
      read: (data) => {
        // The name sent by editProfile just before, under the same uid; the two literals must stay
        // equal.
        expect(User.fromJson(data).nick_name).toBe('契约书友');
        return one(wire.profileWire)(data);
      },
    },
    feedback: { path: () => '/api/v1/suggest', paras: () => ({ content: '很好用' }), read: one(wire.messageWire) },
    deleteReply: { path: () => `/api/v1/messages/${made.reply}`, as: 'other', read: one(wire.idWire) },
    deleteComment: { path: () => `/api/v1/comments/${made.post}`, read: one(wire.idWire) },
  };

  describe('every endpoint of the contract', () => {
    // String keys keep their written order, so the tests are registered, and run, in the order the
    // cases depend on. The Record type makes the compiler reject a contract endpoint without a
    // case.
    for (const [name, c] of Object.entries(cases) as [EndpointName, Case][]) {
      it(`${name}: the server's answer is read by the app's records, member for member`, async () => {
        const e = endpoints[name];
        const path = c.path();
        // The app's way of finding the endpoint of a path lands on this very one.
        expect(endpointOf(e.method, path)).toBe(name);
        const data = await ask(e.method, path, c.paras?.() ?? {}, c.as ?? 'author');
        if (c.nonEmpty) expect(data).not.toEqual([]);
        // Comparing with an empty list, rather than counting, prints every faulty member when the
        // test fails.
        expect(c.read(data)).toEqual([]);
      });
    }
  });
});

describe('the paths the app asks for', () => {
  const root = join(import.meta.dirname, '../../src');
  const files: string[] = [];
  // Collects the source files recursively, leaving out the contract folder, whose paths are the
  // declarations being compared against.
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (p.endsWith('.ts') && !p.includes(`${join('src', 'contract')}`)) files.push(p);
    }
  };
  walk(root);

  it('are every one an endpoint of the contract', () => {
    const unknown: string[] = [];
    let seen = 0;
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      // Takes literals opened by a single quote or backtick and stops at the closing quote or a
      // question mark. From `/api/v1/books/${id}/comments?` it captures
      // api/v1/books/${id}/comments, which then becomes api/v1/books/1/comments.
      for (const m of text.matchAll(/['`]\/?(api\/v1\/(?:\$\{[^}]*\}|[^'`?$])*)/g)) {
        // A path built in a template: each `${…}` stands for an id or a name.
        const path = m[1].replace(/\$\{[^}]*\}/g, '1');
        seen += 1;
        // The literal does not tell which method is used with it, so one matching method is
        // enough.
        const any = (['GET', 'POST', 'DELETE'] as const).some((method) => endpointOf(method, path) !== undefined);
        if (!any) unknown.push(`${file.slice(root.length + 1)}: ${m[1]}`);
      }
    }
    // Guards the scan itself: if the expression or folder stopped finding paths, the list of
    // unknown ones would be empty and the test would pass without checking anything.
    expect(seen).toBeGreaterThan(40);
    expect(unknown).toEqual([]);
  });

  // Pins the lookup rules: optional slash, ignored query, method as part of the match, fixed path
  // before pattern, and a segment limited to listed values, since "man" is accepted where "other"
  // is not.
  it.each([
    ['GET', 'api/v1/books/42', 'book'],
    ['GET', '/api/v1/books/42/comments?', 'bookComments'],
    ['POST', 'api/v1/books/42/comments', 'writeReview'],
    ['GET', '/api/v1/comments/news', 'newComments'],
    ['GET', '/api/v1/comments/7', 'comment'],
    ['GET', '/api/v1/choiceness/top', 'top'],
    ['GET', '/api/v1/man/xdds', 'featuredList'],
    ['GET', '/api/v1/other/xdds', undefined],
    ['DELETE', '/api/v1/search', undefined],
  ] as const)('%s %s is %s', (method, path, name) => {
    expect(endpointOf(method, path)).toBe(name);
  });
});
