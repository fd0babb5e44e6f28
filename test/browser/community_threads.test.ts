// A book's comment list, a comment's thread with its reply bar, and the comment form, against the
// in-page enciphered server; the write throttles run on a clock the tests set.
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '../../src/api/user';
import { YRBookComments } from '../../src/community/book_comments';
import { YRCommentMessages } from '../../src/community/comment_messages';
import { CommentStyle, YRCommentItemModel } from '../../src/comments/comment_models';
import { YRWriteComment } from '../../src/community/write_comment';
import { writeClock } from '../../src/widgets/write_throttle';
import { YRToast } from '../../src/framework/toast';
import { Book } from '../../src/library/book';
import { platform } from '../../src/platform';
import { cipherServer, setUpApp, texts, until, type Answer, type SeenRequest } from './framework_fixture';

/**
 * Replaced by a fresh array on each start(), so assertions read the variable itself. The toast
 * host looks it up at call time and therefore pushes into the current array.
 */
let toasts: string[];
/**
 * Milliseconds. The replaced writeClock.now reads this variable on each call, so assigning to it
 * moves the throttles' time at once, without timers.
 */
let clock: number;
/**
 * Taken while the module loads, before start() replaces the function, so that afterEach has the
 * real clock to put back.
 */
const realNow = writeClock.now;
/**
 * Comment times are in whole seconds and come from the real clock, not from the test clock above,
 * which is in milliseconds and stands still until a test moves it.
 */
const secondsNow = () => Math.trunc(Date.now() / 1000);

type Route = (req: SeenRequest) => Answer | undefined;

/**
 * Builds a fresh app around the test's route and resets the toasts, the user and the clock. A
 * request for which the route returns undefined gets an error body, so a test needs to handle only
 * the paths it cares about.
 */
function start(route: Route) {
  const server = cipherServer((req) => route(req) ?? { json: { error: 1, message: 'not here' } });
  const app = setUpApp(server.http);
  toasts = [];
  YRToast.host = (t) => toasts.push(t);
  User.model = new User();
  clock = 1_800_000_000_000;
  writeClock.now = () => clock;
  return { ...app, seen: server.seen };
}

afterEach(() => {
  writeClock.now = realNow;
});

const book = new Book({ id: 5, name: '山海经', star: 4.5, comments_count: 128, image_url: undefined });

/**
 * A comment as the server sends it. The overrides are spread last, so they replace any default, as
 * in comment(12, { operation: true }).
 */
function comment(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    pointer_count: 0,
    star: 5,
    is_poiner: 0,
    message_count: 0,
    operation: false,
    nick_name: `读者${id}`,
    photo_url: null,
    content: `评论${id}`,
    desc: null,
    created_at: secondsNow() - 100,
    comment_type: 0,
    book_id: 5,
    book: null,
    ...over,
  };
}

/**
 * A reply as the server sends it. Operation is true only for author 1, the id that thread() gives
 * the signed-in reader; all other authors count as somebody else unless overridden.
 */
function reply(id: number, fromId: number, over: Record<string, unknown> = {}) {
  return {
    id,
    from_id: fromId,
    to_id: null,
    operation: fromId === 1,
    content: `回复${id}`,
    created_at: secondsNow() - 10,
    from_name: `读者${fromId}`,
    to_name: null,
    photo_url: null,
    ...over,
  };
}

function tap(el: Element | null) {
  // A missing element fails here with its own message, which also lets callers pass the result of
  // querySelector without a null check.
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
}

describe('YRBookComments', () => {
  it.each([
    ['from the detail page', undefined, '0'],
    ['own comments', { own: true }, '1'],
  ])('%s asks the path ending in "?" with own %s', async (_n, opts, own) => {
    const { navigator, seen } = start((r) =>
      r.path.startsWith('/api/v1/books/5/comments') ? { json: [] } : undefined,
    );
    const screen = new YRBookComments(book, opts);
    navigator.setRoot(screen);
    // The request alone is not enough: the empty-list text appears only once the answer has been
    // rendered, and the checks below read the rendered page.
    await until(() => seen.length === 1 && screen.querySelector('.yr-none') !== null);
    // The list path keeps its bare "?" because the parameters travel in paras. Posting a comment
    // uses the same path without "?", and the routes in these tests tell the two apart by that.
    expect(seen[0].path).toBe('/api/v1/books/5/comments?');
    expect(seen[0].paras).toMatchObject({ own, page: 1 });
    expect(texts(screen, '.yr-appbar-title')).toEqual(['评论详情']);
    expect(texts(screen, '.yr-book-comments-name')).toEqual(['山海经']);
    expect(texts(screen, '.yr-book-comments-count')).toEqual(['128人评论 4.5分']);
    expect(texts(screen, '.yr-none')).toEqual(['没有书友评论哦']);
    expect(screen.querySelectorAll('.yr-comment-item')).toHaveLength(0);
    const header = screen.querySelector('.yr-book-comments-header > div') as HTMLElement;
    expect(header.getBoundingClientRect().height).toBe(220);
  });

  it('lists comments, loads the next page, and refreshes after the form posted', async () => {
    // Flips the first page from ten comments to three once the form has posted. A final count of
    // exactly three then shows that the list was replaced, since appending would have made it
    // longer than eleven.
    let posted = false;
    const { navigator, seen } = start((r) => {
      if (r.path === '/api/v1/books/5/comments?') {
        const page = r.paras.page as number;
        if (page === 1) return { json: Array.from({ length: posted ? 3 : 10 }, (_, i) => comment(i + 1)) };
        return { json: [comment(11)] };
      }
      if (r.path === '/api/v1/books/5/comments') {
        posted = true;
        return { json: { id: 99 } };
      }
      return undefined;
    });
    const screen = new YRBookComments(book);
    navigator.setRoot(screen);
    await until(() => screen.querySelectorAll('.yr-comment-item').length === 10);
    expect(screen.querySelector('.yr-none')).toBeNull();
    // Loads the next page directly instead of by scrolling. Page 2 holds one comment, so the ten
    // rows become eleven.
    await screen.onLoad();
    await until(() => screen.querySelectorAll('.yr-comment-item').length === 11);
    // Checked before the form is opened, while the list requests are the only ones seen.
    expect(seen.map((r) => r.paras.page)).toEqual([1, 2]);

    const bar = screen.querySelector('.yr-write-bar')!;
    expect(bar.textContent?.trim()).toBe('写书评');
    expect(bar.getBoundingClientRect().height).toBe(50);
    expect(bar.getBoundingClientRect().bottom).toBe(812);
    tap(bar);
    await until(() => navigator.top instanceof YRWriteComment, 'the form');
    const form = navigator.top as YRWriteComment;
    await until(() => form.querySelector('.yr-comment-text') !== null);
    form.text = '好';
    await form.send();
    expect(toasts).toEqual(['发布成功']);
    // The form stays up for about a second after a success, so this wait gets a longer limit. The
    // refreshed list is awaited separately, because closing and reloading are two steps.
    await until(() => navigator.top === screen, 'the form to close', 3000);
    await until(() => screen.querySelectorAll('.yr-comment-item').length === 3, 'the refresh');
  });
});

describe('YRCommentMessages', () => {
  // Answers the user request itself with id 1 and hands everything else to the test's route. The
  // argument type is taken from the constructor, so it follows any change there.
  function thread(route: Route, args: ConstructorParameters<typeof YRCommentMessages>[0]) {
    const app = start((r) => {
      if (r.path === '/api/v1/info') return { json: { id: 1, nick_name: '我' } };
      return route(r);
    });
    const screen = new YRCommentMessages(args);
    app.navigator.setRoot(screen);
    return { ...app, screen };
  }

  // Reading and posting replies share one path, and only the presence of content in the parameters
  // tells them apart. A post falls through to undefined, so a route that accepts posts must look
  // for them before calling this.
  const replies = (r: SeenRequest) =>
    r.path === '/api/v1/comments/12/messages' && !('content' in r.paras)
      ? { json: [reply(1, 1), reply(2, 2, { to_id: 1, to_name: '我' })] }
      : undefined;

  it('fetches the comment by id when opened from a notification', async () => {
    const { screen, seen } = thread(
      (r) => (r.path === '/api/v1/comments/12' ? { json: comment(12, { operation: true }) } : replies(r)),
      { commentId: 12, style: CommentStyle.start },
    );
    await until(() => screen.querySelectorAll('.yr-message-item').length === 2);
    // The user request is dropped because its place among the others is not part of what is
    // tested; the comment must be asked for before its replies.
    const paths = seen.map((r) => r.path).filter((p) => p !== '/api/v1/info');
    expect(paths).toEqual(['/api/v1/comments/12', '/api/v1/comments/12/messages']);
    expect(texts(screen, '.yr-comment-item .yr-cell-content')).toEqual(['评论12']);
    expect(texts(screen, '.yr-appbar-title')).toEqual(['评论详情']);
  });

  it('stays loading when the comment cannot be fetched', async () => {
    const { screen, seen } = thread(() => ({ json: { error: 1, message: 'gone' } }), {
      commentId: 12,
      style: CommentStyle.start,
    });
    await until(() => seen.some((r) => r.path === '/api/v1/comments/12'));
    // Something that must not happen cannot be awaited, so the test gives the screen 100 ms in
    // which it could wrongly ask for the replies.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.querySelector('.yr-loading')).not.toBeNull();
    expect(seen.some((r) => r.path.endsWith('/messages'))).toBe(false);
  });

  it('shows "没有书友回复哦" for a comment without replies', async () => {
    const { screen } = thread((r) => (r.path.endsWith('/messages') ? { json: [] } : undefined), {
      model: YRCommentItemModel.fromJson(comment(12)),
      style: CommentStyle.start,
    });
    await until(() => screen.querySelector('.yr-none') !== null);
    expect(texts(screen, '.yr-none')).toEqual(['没有书友回复哦']);
  });

  it('addresses another reader but not oneself, and the comment again after a tap on it', async () => {
    const posts: SeenRequest[] = [];
    const { screen } = thread(
      (r) => {
        if (r.path === '/api/v1/comments/12/messages' && 'content' in r.paras) {
          posts.push(r);
          return { json: { id: 50 } };
        }
        return replies(r);
      },
      { model: YRCommentItemModel.fromJson(comment(12)), style: CommentStyle.start },
    );
    // Reply 1 is the reader's own only once the user request has set id 1, so the taps have to
    // wait for that as well as for the rows.
    await until(() => screen.querySelectorAll('.yr-message-item').length === 2 && User.model.id === 1);
    // Looked up anew on each use, so a render that replaces the input cannot leave the test
    // holding an old element.
    const field = () => screen.querySelector('.yr-reply-field') as HTMLInputElement;
    expect(field().placeholder).toBe('200字以内');
    tap(screen.querySelector('.yr-message-item[data-id="1"]'));
    await screen.updateComplete;
    expect(field().placeholder).toBe('200字以内');
    tap(screen.querySelector('.yr-message-item[data-id="2"]'));
    await screen.updateComplete;
    expect(field().placeholder).toBe('@读者2');

    field().value = '你好';
    // Setting value from script fires no event, so the input event is sent by hand for the screen
    // to notice the text.
    field().dispatchEvent(new Event('input'));
    await screen.send();
    expect(posts.map((p) => [p.paras.content, p.paras.to_id])).toEqual([['你好', 2]]);
    expect(toasts).toEqual(['回复成功']);
    await screen.updateComplete;
    expect(field().value).toBe('');
    // A successful send empties the text but keeps the addressee, so the next reply would go to
    // the same reader until another tap changes it.
    expect(field().placeholder).toBe('@读者2');

    tap(screen.querySelector('.yr-comment-item .yr-cell-content'));
    await screen.updateComplete;
    expect(field().placeholder).toBe('200字以内');
    // The first reply started the two-minute pause. Without this step the second send would be
    // refused and posts[1] would not exist.
    clock += 120_000;
    field().value = '再说';
    field().dispatchEvent(new Event('input'));
    await screen.send();
    // A reply to the comment itself leaves the key out altogether; sending to_id as null would
    // fail here.
    expect(posts[1].paras).not.toHaveProperty('to_id');
  });

  it('"发布": colours, blank text, the two-minute pause and a failure', async () => {
    // Read when a request arrives, so changing it between two sends changes the server's answer
    // without a new app.
    let fail = false;
    const posts: SeenRequest[] = [];
    const { screen } = thread(
      (r) => {
        if (r.path === '/api/v1/comments/12/messages' && 'content' in r.paras) {
          posts.push(r);
          return fail ? { json: { error: 1, message: 'no' } } : { json: { id: 50 } };
        }
        return replies(r);
      },
      { model: YRCommentItemModel.fromJson(comment(12)), style: CommentStyle.start },
    );
    await until(() => screen.querySelector('.yr-reply-send') !== null);
    const send = () => screen.querySelector('.yr-reply-send') as HTMLElement;
    const field = () => screen.querySelector('.yr-reply-field') as HTMLInputElement;
    const type = async (t: string) => {
      field().value = t;
      field().dispatchEvent(new Event('input'));
      await screen.updateComplete;
    };
    expect([getComputedStyle(send()).backgroundColor, getComputedStyle(send()).color]).toEqual([
      'rgb(238, 238, 238)',
      'rgb(149, 149, 149)',
    ]);
    // Three spaces are enough to turn the button green, so the colour follows whether the field
    // holds anything at all. Sending still refuses them, and does so silently.
    await type('   ');
    expect([getComputedStyle(send()).backgroundColor, getComputedStyle(send()).color]).toEqual([
      'rgb(35, 179, 141)',
      'rgb(255, 255, 255)',
    ]);
    await screen.send();
    expect(posts).toHaveLength(0);
    expect(toasts).toEqual([]);

    fail = true;
    await type('第一条');
    await screen.send();
    expect(toasts).toEqual(['回复失败']);
    expect(field().value).toBe('第一条');
    // The clock has not moved since the failure, so this success also shows that a failed send
    // starts no pause.
    fail = false;
    await screen.send();
    expect(toasts).toEqual(['回复失败', '回复成功']);
    expect(await platform().preferences.getInt('write_message_time')).toBe(clock);

    // Both cases count from the last successful send. The refusal at 119,000 ms must not renew the
    // stamp: if it did, the try at 120,000 ms would come only 1,000 ms later and be refused too.
    const stamp = clock;
    const cases: [number, boolean][] = [
      [119_000, false],
      [120_000, true],
    ];
    for (const [later, sent] of cases) {
      clock = stamp + later;
      toasts.length = 0;
      const before = posts.length;
      await type('又一条');
      await screen.send();
      expect(posts.length - before, `${later} ms`).toBe(sent ? 1 : 0);
      expect(toasts).toEqual([sent ? '回复成功' : '评论得太快了，稍后再来吧。']);
    }
  });

  // The columns are the title, whether the comment is the reader's own, the server's answer, the
  // expected toast, and whether the thread closes. The refresh callback is expected exactly when
  // it closes.
  it.each<[string, boolean, Answer, string, boolean]>([
    ['deletes the comment: closes and refreshes its list', true, { json: {} }, '删除成功', true],
    ['a refused delete stays', true, { json: { error: 1, message: 'no' } }, '删除失败', false],
    ['reports the comment', false, { json: {} }, '举报成功', false],
  ])('%s', async (_n, own, answer, toast, closed) => {
    let refreshed = 0;
    const app = start((r) => {
      if (r.path === '/api/v1/info') return { json: { id: 1 } };
      if (r.path === '/api/v1/comments/12' || r.path === '/api/v1/comments/12/report') return answer;
      return replies(r);
    });
    // Put under the thread so that closing can be observed: the top of the navigator becomes this
    // screen again.
    const root = new YRBookComments(book);
    app.navigator.setRoot(root);
    const screen = new YRCommentMessages({
      model: YRCommentItemModel.fromJson(comment(12, { operation: own })),
      style: CommentStyle.start,
      refresh: () => refreshed++,
    });
    void app.navigator.push(screen);
    await until(() => screen.querySelector('.yr-appbar-actions .yr-popup-button') !== null);
    tap(screen.querySelector('.yr-appbar-actions .yr-popup-button'));
    // The menu entries are looked up in the whole document, not inside the thread screen.
    await until(() => document.querySelector('.yr-popup-entry') !== null);
    expect(texts(document, '.yr-popup-entry')).toEqual([own ? '删除' : '举报']);
    tap(document.querySelector('.yr-popup-entry'));
    await until(() => toasts.length === 1);
    expect(toasts).toEqual([toast]);
    await until(() => (app.navigator.top === root) === closed, 'the thread closing or staying');
    expect(refreshed).toBe(closed ? 1 : 0);
  });
});

describe('YRWriteComment', () => {
  // Opens the form above a comment list and records both the posts and what the callback hears.
  // The answer is a function, evaluated for each post, so a test can let one fail and the next
  // succeed.
  function form(answer: () => Answer) {
    const posts: SeenRequest[] = [];
    const app = start((r) => {
      if (r.path === '/api/v1/books/5/comments') {
        posts.push(r);
        return answer();
      }
      return undefined;
    });
    const root = new YRBookComments(book);
    app.navigator.setRoot(root);
    const heard: boolean[] = [];
    const screen = new YRWriteComment(book, (ok) => heard.push(ok));
    void app.navigator.push(screen);
    return { ...app, screen, posts, heard, root };
  }

  it('sends star "5.0" untouched and "2.0" after the second star; the stars are 30 high', async () => {
    const { screen, posts } = form(() => ({ json: { id: 1 } }));
    await until(() => screen.querySelector('.yr-star') !== null);
    expect(texts(screen, '.yr-appbar-title')).toEqual(['评论']);
    expect(texts(screen, '.yr-appbar-actions')).toEqual(['发布']);
    const stars = screen.querySelectorAll('.yr-rating .yr-star');
    expect(stars).toHaveLength(5);
    expect(stars[0].getBoundingClientRect().height).toBe(30);
    const field = screen.querySelector('.yr-comment-text') as HTMLTextAreaElement;
    expect(field.placeholder).toBe('800字以内');
    expect(document.activeElement).toBe(field);
    field.value = '好书';
    field.dispatchEvent(new Event('input'));
    await screen.send();
    // The rating travels as a string with one decimal, and a form whose stars were not touched
    // sends the full five.
    expect(posts[0].paras).toMatchObject({ star: '5.0', content: '好书' });

    clock += 120_000;
    // Index 1 is the second star, hence rating 2 and "2.0" in the post. The clock was moved first,
    // since the earlier success would otherwise hold this one back.
    tap(stars[1]);
    await screen.updateComplete;
    expect(screen.rating).toBe(2);
    await screen.send();
    expect(posts[1].paras).toMatchObject({ star: '2.0', content: '好书' });
  });

  it('refuses blank text, holds the pause, keeps the text after a failure, and closes a second after a success', async () => {
    let fail = true;
    const { screen, posts, heard, navigator, root } = form(() =>
      fail ? { json: { error: 1, message: 'x' } } : { json: { id: 1 } },
    );
    await until(() => screen.querySelector('.yr-comment-text') !== null);
    // Spaces and a line break count as blank. Unlike the reply bar, the form says so with a toast.
    screen.text = '  \n ';
    await screen.send();
    expect(toasts).toEqual(['请输入内容']);
    expect(posts).toHaveLength(0);

    screen.text = '一段评论';
    await screen.send();
    expect(toasts).toEqual(['请输入内容', '发布失败了']);
    // A failure stores no time, which is why the retry below goes through although the clock
    // stands still.
    expect(await platform().preferences.getInt('write_comment_time')).toBeNull();
    expect(navigator.top).toBe(screen);

    fail = false;
    await screen.send();
    expect(toasts.at(-1)).toBe('发布成功');
    expect(heard).toEqual([true]);
    // Real time, because the closing delay does not run on the test clock. The bound of 900 ms
    // leaves some slack below the full second.
    const posted = Date.now();
    await until(() => navigator.top === root, 'the form to close', 3000);
    expect(Date.now() - posted).toBeGreaterThanOrEqual(900);

    // A second form is still held back by the first one's post, so the pause does not belong to a
    // single form. One minute is half of it, and the two posts counted are the failure and the
    // success.
    const again = new YRWriteComment(book);
    void navigator.push(again);
    again.text = '再来';
    clock += 60_000;
    await again.send();
    expect(toasts.at(-1)).toBe('评论得太快了，稍后再来吧。');
    expect(posts).toHaveLength(2);
  });
});
