// The app's community actions (like, deletes, reports) through the real request layer against the
// real server, with two readers: what each toast says and what the server kept.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { YRApiReq } from '../../src/api/api_req';
import {
  deleteCommentById,
  deleteNotification,
  deleteReply,
  likeComment,
  reportCommentById,
  reportReply,
} from '../../src/comments/comment_actions';
import { YRCommentItemModel, YRMessageModel } from '../../src/comments/comment_models';
import { YRToast } from '../../src/framework/toast';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { firstBookId, startTestServer, type TestServer } from './support/server';

let server: TestServer;
let toasts: string[];
let bookId: number;

beforeAll(async () => {
  server = await startTestServer();
  bookId = await firstBookId(server.db);
});
afterAll(() => server.close());

beforeEach(() => {
  toasts = [];
  YRToast.host = (t) => toasts.push(t);
});

/**
 * Numbers the review texts, so two reviews of one run differ in content.
 */
let n = 0;
/**
 * The time in the ids gives this run two readers of its own. The tests share them, so what reader
 * a receives in one test still counts in the next.
 */
const uids = { a: `actions-a-${Date.now()}`, b: `actions-b-${Date.now()}` };

/** Makes the app speak as the reader of this installation id from now on. */
async function as(uid: string): Promise<void> {
  const p = fakePlatform();
  // The uid is stored before the platform is installed, so no request can go out on this platform
  // without it.
  await p.secure.set('uid', uid);
  installPlatform(p);
  YRApiReq.reset();
  YRApiReq.baseUrl = server.url;
}

/**
 * Posts as reader a and leaves a speaking, so a test that acts as b has to switch afterwards. Only
 * the id is taken from the post's answer; the record is read back from the server and therefore
 * holds what was stored.
 */
async function newReview(): Promise<YRCommentItemModel> {
  await as(uids.a);
  const posted = await YRApiReq.requestSyn(
    `api/v1/books/${bookId}/comments`,
    { star: '5.0', content: `评${n++}` },
    'post',
  );
  expect(posted.success).toBe(true);
  const id = (posted.data as { id: number }).id;
  return YRCommentItemModel.fromJson((await YRApiReq.getSyn(`/api/v1/comments/${id}`)).data);
}

/**
 * Leaves `uid` speaking. It takes the last entry of page 1 as the new reply, which is sure here
 * because each caller replies once to a fresh review.
 */
async function replyOf(commentId: number | undefined, uid: string): Promise<YRMessageModel> {
  await as(uid);
  expect(
    (await YRApiReq.requestSyn(`api/v1/comments/${commentId}/messages`, { content: '回复' }, 'post')).success,
  ).toBe(true);
  const list = (await YRApiReq.getSyn(`api/v1/comments/${commentId}/messages`, { page: 1 })).data as unknown[];
  return YRMessageModel.fromJson(list[list.length - 1]);
}

/**
 * Also switches the reader: whatever follows is sent as `uid` until the next `as`.
 */
async function unread(uid: string): Promise<number> {
  await as(uid);
  return ((await YRApiReq.getSyn('/api/v1/info')).data as { unread_meesage_count: number }).unread_meesage_count;
}

describe('comment actions against the server', () => {
  it('a like counts once: the record follows, a stale second like changes nothing', async () => {
    const review = await newReview();
    await as(uids.b);
    expect(await likeComment(review)).toBe(true);
    // The record passed in is itself updated, which is why the second call below can be answered
    // from it without a request.
    expect([review.pointer_count, review.is_poiner, toasts]).toEqual([1, 1, ['点赞成功']]);
    // The same record again: nothing is sent.
    expect(await likeComment(review)).toBe(false);
    // A stale copy that still says "not liked": the server refuses, nothing is shown, nothing changes.
    const stale = YRCommentItemModel.fromJson({ ...review.toJson(), is_poiner: 0, pointer_count: 1, book: null });
    expect(await likeComment(stale)).toBe(false);
    expect([stale.pointer_count, stale.is_poiner, toasts]).toEqual([1, 0, ['点赞成功']]);
    // Reader a is new in this run and this test comes first, so the one unread notification is
    // from the accepted like. A test placed before it that notifies a would break the 1.
    expect(await unread(uids.a)).toBe(1);
  });

  it('a reply is deleted by its author only, and reported by anybody', async () => {
    const review = await newReview();
    const reply = await replyOf(review.id, uids.b);
    await as(uids.a);
    // The refused deletion has to come before the author's own, while the reply still exists;
    // otherwise the refusal would not show who may delete.
    expect(await deleteReply(reply.id)).toBe(false);
    expect(await reportReply(reply.id)).toBe(true);
    await as(uids.b);
    expect(await deleteReply(reply.id)).toBe(true);
    expect(await reportReply(reply.id)).toBe(false);
    // One toast per action, in call order. The review and the reply add none, being posted
    // straight through the request layer.
    expect(toasts).toEqual(['删除失败', '举报成功', '删除成功', '举报失败']);
  });

  it('a comment is deleted by its author only; a notification by its recipient only', async () => {
    const review = await newReview();
    await replyOf(review.id, uids.b);
    // Taken after the reply, so its notification is included, and relative because earlier tests
    // left a with unread ones.
    const before = await unread(uids.a);
    const notice = await server.db
      .selectFrom('notifications')
      .select('id')
      .where('comment_id', '=', review.id!)
      .executeTakeFirstOrThrow();
    await as(uids.b);
    expect(await deleteNotification(notice.id)).toBe(false);
    expect(await deleteCommentById(review.id)).toBe(false);
    expect(await reportCommentById(review.id)).toBe(true);
    await as(uids.a);
    // The notification goes before the comment, so the drop by one below is the work of this call
    // alone.
    expect(await deleteNotification(notice.id)).toBe(true);
    expect(await unread(uids.a)).toBe(before - 1);
    expect(await deleteCommentById(review.id)).toBe(true);
    expect(await reportCommentById(review.id)).toBe(false);
    expect(toasts).toEqual(['删除失败', '删除失败', '举报成功', '删除成功', '删除成功', '举报失败']);
  });
});
