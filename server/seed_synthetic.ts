// A generated catalog of any size for scale runs (SEED_BOOKS=N): N books of 20 to 3,000 short
// chapters, and readers, reviews, posts, replies, likes, shelf adds and notifications in proportion
// (N = 100,000: about 2.2 million chapters, 1 million comments, 100,000 readers). The same N gives
// the same data. Rows go in many at a time, one transaction per batch, so the database is never held
// by one huge transaction; a fill that stopped half-way is refused at the next start.
import { sql, type Insertable } from 'kysely';
import type { Db } from './db';
import { engineOf } from './db/dialect';
import { uidDigest } from './db/queries/readers';
import type { Tables } from './db/schema';
import { CATEGORIES, resetSequences, rng, seed, seedCategories, seedFeatured } from './seed';
import type { ServerSettings } from './settings';

/**
 * Spreading a string gives an array of single characters, so each pick from these lists adds one
 * character to a name.
 */
const NAME_HEAD = [...'剑仙龙星天神凤魔云雪风月山海火冰雷灵玄青紫金银夜晨长九万千古血暗光'];
const NAME_MID = [...'道帝尊王侯将相影梦心魂域界途门宗城河歌诀录传记书纪谣志典卷'];
const NAME_TAIL = ['', '', '', '之歌', '传说', '归来', '无双', '天下', '纪元', '风云', '长生', '问心'];
const SURNAMES = [
  ...'李王张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢',
];
const GIVEN = [...'子云飞雪明月清风青山白石春秋夏冬若水无忌长歌一念三生'];
const SENTENCES = [
  '山风吹过竹林，远处传来几声钟响。',
  '他推开木门，屋里只剩一盏将熄的灯。',
  '她把信折好，压在砚台底下，转身出了院子。',
  '城门外的老槐树下，说书人正讲到最紧要处。',
  '雨下了一整夜，天亮时河水涨到了石阶上。',
  '少年握紧手中的剑，掌心满是冷汗。',
  '客栈里人声嘈杂，谁也没注意角落里的那个人。',
  '月光照在湖面上，像铺了一层薄薄的霜。',
  '“再等三天，”老人说，“三天后自有分晓。”',
  '马蹄声由远及近，尘土扬起半边天。',
  '灯下的棋局还没有下完，对面的人却已经走了。',
  '山顶的云散开，露出一片从没见过的天色。',
];
const REVIEWS = [
  '好看，追更中。',
  '节奏有点慢，但人物写得真好。',
  '结局意难平。',
  '文笔清新，推荐。',
  '二刷了，还是喜欢。',
];
const REPLIES = ['同感！', '我也是这么想的。', '后面更精彩。', '谢谢推荐。', '哈哈哈'];

export interface SyntheticSummary {
  books: number;
  chapters: number;
  comments: number;
  replies: number;
  likes: number;
  readers: number;
  ms: number;
}

/** Rows per statement: within the bound on parameters of both engines. */
const ROWS_PER_STATEMENT = 1000;
/** Statements per transaction. */
const STATEMENTS_PER_COMMIT = 20;

type Row<T extends keyof Tables> = Insertable<Tables[T]>;

/** Writes generated rows in batches, a transaction every few statements. */
class BatchWriter<T extends keyof Tables> {
  /**
   * Rows move from here to pending once there are 1,000 of them, and pending goes to the database
   * at 20 such batches. With 45,000 rows, add() commits 20,000 twice and flush() writes the last
   * 5,000.
   */
  private rows: Row<T>[] = [];
  private pending: Row<T>[][] = [];
  count = 0;

  constructor(
    private readonly db: Db,
    private readonly table: T,
    private readonly ignoreDuplicates = false,
  ) {}

  /**
   * Await each call: it usually only queues the row, but the one that fills the twentieth batch
   * runs the whole transaction, which keeps memory bounded.
   */
  async add(row: Row<T>): Promise<void> {
    this.rows.push(row);
    this.count++;
    if (this.rows.length >= ROWS_PER_STATEMENT) {
      this.pending.push(this.rows);
      this.rows = [];
      if (this.pending.length >= STATEMENTS_PER_COMMIT) await this.commit();
    }
  }

  /**
   * Must be called after the last add(): up to 19,999 rows may still be waiting in memory and
   * would be lost. With nothing queued it opens no transaction.
   */
  async flush(): Promise<void> {
    if (this.rows.length > 0) this.pending.push(this.rows);
    this.rows = [];
    await this.commit();
  }

  private async commit(): Promise<void> {
    // The queue is detached before the first await, so rows added from then on belong to the next
    // transaction.
    const batches = this.pending;
    this.pending = [];
    if (batches.length === 0) return;
    await this.db.transaction().execute(async (trx) => {
      for (const rows of batches) {
        const q = trx.insertInto(this.table).values(rows as never);
        await (this.ignoreDuplicates ? q.onConflict((oc) => oc.doNothing()) : q).execute();
      }
    });
  }
}

/**
 * A first draw picks the class: 0.05% of books get 3,000 chapters, 1% get 21 to 200, the rest 20.
 * The mean is 1.5 + 1.1 + 19.8, about 22.4 chapters a book.
 */
function chapterCount(r: () => number): number {
  const x = r();
  if (x < 0.0005) return 3000;
  if (x < 0.0105) return 21 + Math.floor(r() * 180);
  return 20;
}

/** Fills an empty database with n generated books and the readers' traffic around them. */
export async function seedSynthetic(db: Db, n: number, now = Math.floor(Date.now() / 1000)): Promise<SyntheticSummary> {
  const started = performance.now();
  // One generator feeds everything below, so the data depends on the order of the draws. Adding,
  // removing or moving a draw, even between fields of one row, changes all that follows. Times
  // count back from now, so repeating them exactly also needs the same now.
  const r = rng(n);
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)];
  const readers = Math.max(10, n);
  const commentsTotal = n * 10;
  const day = 86400;

  await db.transaction().execute((trx) => seedCategories(trx));
  // Sorted, because flags are picked by position: another row order would give the same draw a
  // different flag.
  const flags = await db.selectFrom('flags').select(['id', 'category_id']).orderBy('id').execute();

  const users = new BatchWriter(db, 'users');
  for (let u = 1; u <= readers; u++) {
    // No id is given here, yet later loops draw user ids from 1 to readers. They count on an empty
    // table numbering its rows from 1 without gaps.
    await users.add({
      uid: uidDigest(`synthetic-reader-${u}`),
      nick_name: r() < 0.7 ? pick(SURNAMES) + pick(GIVEN) + pick(GIVEN) : null,
      sex: r() < 0.5 ? '女' : '男',
      created_at: now - Math.floor(r() * 700 * day),
      seen_at: now - Math.floor(r() * 30 * day),
    });
  }
  await users.flush();

  const books = new BatchWriter(db, 'books');
  const bookFlags = new BatchWriter(db, 'book_flags');
  const chapters = new BatchWriter(db, 'chapters');
  // Chapter counts are kept so that chapters can be written in a second pass, after every book row
  // is committed.
  const perBook: number[] = [];
  for (let b = 1; b <= n; b++) {
    const category = CATEGORIES[Math.floor(r() * CATEGORIES.length)];
    const count = chapterCount(r);
    perBook.push(count);
    const name = pick(NAME_HEAD) + pick(NAME_MID) + pick(NAME_HEAD) + pick(NAME_MID) + pick(NAME_TAIL);
    const author = pick(SURNAMES) + pick(GIVEN) + (r() < 0.5 ? pick(GIVEN) : '');
    // Cubing a draw makes high figures rare: a draw of 0.5 gives a reading count of 12,500 out of
    // 100,000. The word count follows from the 60 words set for each chapter below.
    await books.add({
      id: b,
      name,
      author,
      desc: `${name}：${pick(SENTENCES)}${pick(SENTENCES)}`,
      cover_path: `/covers/${b}.svg`,
      banner_path: `/banners/${b}.svg`,
      star: Math.round((3 + r() * 2) * 10) / 10,
      star_count: Math.floor(r() * 5000),
      created_at: new Date((now - Math.floor(r() * 900 * day)) * 1000).toISOString().slice(0, 10),
      updated_at: now,
      category_id: category.id,
      channel: category.channel,
      status: r() < 0.4 ? 1 : 0,
      reading: Math.floor(r() ** 3 * 100000),
      pointer: Math.floor(r() ** 3 * 200000),
      search_count: Math.floor(r() ** 3 * 30000),
      shelf_count: Math.floor(r() ** 3 * 20000),
      word_count: count * 60,
      chapter_count: count,
    });
    const own = flags.filter((f) => f.category_id === category.id);
    // The book goes in first and both writers fill at the same pace, so a batch of books is
    // committed before the flags that refer to it. Each category needs at least one flag, or this
    // lookup throws.
    await bookFlags.add({ book_id: b, flag_id: own[Math.floor(r() * own.length)].id });
  }
  await books.flush();
  await bookFlags.flush();
  let chapterTotal = 0;
  for (let b = 1; b <= n; b++) {
    for (let i = 1; i <= perBook[b - 1]; i++) {
      await chapters.add({
        book_id: b,
        chapter_index: i,
        name: `第${i}章 ${pick(NAME_HEAD)}${pick(NAME_MID)}`,
        content: pick(SENTENCES) + pick(SENTENCES) + '\n' + pick(SENTENCES) + pick(SENTENCES),
        word_count: 60,
      });
      chapterTotal++;
    }
  }
  await chapters.flush();

  // Reviews crowd on popular books, and one book draws a tenth of them all.
  const comments = new BatchWriter(db, 'comments');
  // Entry c - 1 holds the author of comment c, which lets replies find their addressee without a
  // query.
  const authors: number[] = [];
  for (let c = 1; c <= commentsTotal; c++) {
    const user = 1 + Math.floor(r() * readers);
    authors.push(user);
    const post = r() < 0.1;
    // Squaring the draw favours low ids: with 1,000 books, a draw of 0.5 gives book 251, and half
    // of the draws land in the first quarter.
    const book = r() < 0.1 ? 1 : 1 + Math.floor(r() ** 2 * n);
    // About half of the posts name no book. Only reviews carry a star, from 1 to 5; only posts
    // carry a desc.
    await comments.add({
      id: c,
      user_id: user,
      book_id: post && r() < 0.5 ? null : book,
      comment_type: post ? 1 : 0,
      star: post ? null : 1 + Math.floor(r() * 5),
      content: post ? `${pick(NAME_HEAD)}${pick(NAME_MID)}：${pick(REVIEWS)}` : pick(REVIEWS),
      desc: post ? pick(SENTENCES) : null,
      created_at: now - Math.floor(r() * 365 * day),
    });
  }
  await comments.flush();

  const replies = new BatchWriter(db, 'replies');
  const notifications = new BatchWriter(db, 'notifications');
  const replyTotal = Math.floor(commentsTotal / 2);
  for (let k = 1; k <= replyTotal; k++) {
    const comment = 1 + Math.floor(r() ** 2 * commentsTotal);
    const from = 1 + Math.floor(r() * readers);
    const at = now - Math.floor(r() * 300 * day);
    const to = authors[comment - 1];
    // The id is set here because the notification below refers to the reply by it. Both rows share
    // one time.
    await replies.add({ id: k, comment_id: comment, from_id: from, to_id: to, content: pick(REPLIES), created_at: at });
    await notifications.add({
      user_id: to,
      from_id: from,
      comment_id: comment,
      reply_id: k,
      obj_type: 'message',
      is_read: r() < 0.8 ? 1 : 0,
      created_at: at,
      updated_at: at,
    });
  }
  await replies.flush();
  await notifications.flush();

  // Random pairs can repeat, so conflicting rows are skipped and the table may end up with fewer
  // likes than were drawn.
  const likes = new BatchWriter(db, 'comment_likes', true);
  for (let k = 0; k < commentsTotal; k++) {
    await likes.add({
      comment_id: 1 + Math.floor(r() ** 2 * commentsTotal),
      user_id: 1 + Math.floor(r() * readers),
      created_at: now - Math.floor(r() * 300 * day),
    });
  }
  await likes.flush();

  const shelves = new BatchWriter(db, 'shelf_adds', true);
  for (let k = 0; k < readers * 2; k++) {
    await shelves.add({
      book_id: 1 + Math.floor(r() ** 2 * n),
      user_id: 1 + Math.floor(r() * readers),
      created_at: now - Math.floor(r() * 300 * day),
    });
  }
  await shelves.flush();

  // Runs after the bulk rows: on PostgreSQL, inserting explicit ids does not advance a sequence,
  // so later inserts could collide with them.
  await db.transaction().execute(async (trx) => {
    await seedFeatured(trx);
    await resetSequences(trx);
  });
  // Fresh figures for the planner, which has seen none of these rows yet.
  await sql`ANALYZE`.execute(db);
  // Likes are counted in the table since duplicates were dropped. Number() covers drivers that
  // return a count as a string.
  return {
    books: n,
    chapters: chapterTotal,
    comments: commentsTotal,
    replies: replyTotal,
    likes: Number(
      (
        await db
          .selectFrom('comment_likes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
    readers,
    ms: Math.round(performance.now() - started),
  };
}

/**
 * Fills a new database: the demo catalog, or with SEED_BOOKS the generated one. Processes starting
 * together on one PostgreSQL database take turns; a database filled already is left alone. Answers
 * a line for the log, or undefined when nothing was written.
 */
export async function seedNewDatabase(
  db: Db,
  settings: Pick<ServerSettings, 'seedBooks'>,
): Promise<string | undefined> {
  if (settings.seedBooks === 0) {
    const s = await seed(db);
    return s && `seeded ${s.books} books, ${s.chapters} chapters in ${s.ms} ms`;
  }
  // One connection is held throughout, because a PostgreSQL advisory lock belongs to its session
  // and must be released from that same session.
  return db.connection().execute(async (conn) => {
    const postgres = engineOf(conn) === 'postgres';
    if (postgres) await sql`SELECT pg_advisory_lock(7340002)`.execute(conn);
    try {
      // Checked under the lock: a process that waited for another's fill finds the mark here and
      // writes nothing.
      if (await conn.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst())
        return undefined;
      // The fill commits in many transactions and cannot be rolled back as a whole, so books
      // without the mark mean it did not finish.
      if (await conn.selectFrom('books').select('id').limit(1).executeTakeFirst()) {
        throw new Error('the database holds books but no mark of a finished seeding: an earlier one stopped half-way');
      }
      const s = await seedSynthetic(conn, settings.seedBooks);
      // Written last, so the mark exists only once every step of the fill has succeeded.
      await conn
        .insertInto('meta')
        .values({ key: 'seeded', value: String(Math.floor(Date.now() / 1000)) })
        .execute();
      return (
        `seeded ${s.books} generated books, ${s.chapters} chapters, ${s.readers} readers, ${s.comments} comments, ` +
        `${s.replies} replies, ${s.likes} likes in ${(s.ms / 1000).toFixed(0)} s`
      );
    } finally {
      // Released on failure too; a session lock outlives its transactions and would keep other
      // processes waiting while the connection stays open.
      if (postgres) await sql`SELECT pg_advisory_unlock(7340002)`.execute(conn);
    }
  });
}
