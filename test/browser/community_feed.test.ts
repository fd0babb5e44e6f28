// The community tab: its two feeds with the ad entry at the tenth place of a page, the write
// button of the posts feed, and the post form with its book picked through search.
import { afterEach, describe, expect, it } from 'vitest';
import { YRBookSearch } from '../../src/search/book_search';
import { YRListSocial } from '../../src/community/list_social';
import { YRThirdScene } from '../../src/community/third_scene';
import { YRWriteSocial } from '../../src/community/write_social';
import { writeClock } from '../../src/widgets/write_throttle';
import { YRToast } from '../../src/framework/toast';
import { platform } from '../../src/platform';
import { cipherServer, setUpApp, texts, until, type Answer, type SeenRequest } from './framework_fixture';

let toasts: string[];
/**
 * Milliseconds, like Date.now(). Tests move it forward by hand to cross the pause between posts
 * without waiting.
 */
let clock = 0;
/**
 * The write clock is a shared object, so its real function is kept and put back after each test.
 */
const realNow = writeClock.now;
afterEach(() => {
  writeClock.now = realNow;
});

/**
 * A route may return undefined for a path it does not know; the request then gets an error object,
 * so a stray call fails like a refused one. Every start() resets the toasts and the clock, and the
 * clock function reads the variable at call time, so later additions to it take effect at once.
 */
function start(route: (req: SeenRequest) => Answer | undefined) {
  const server = cipherServer((req) => route(req) ?? { json: { error: 1, message: 'not here' } });
  const app = setUpApp(server.http);
  toasts = [];
  YRToast.host = (t) => toasts.push(t);
  clock = 1_800_000_000_000;
  writeClock.now = () => clock;
  return { ...app, seen: server.seen };
}

const book = { id: 5, name: '山海经', desc: '上古奇书', author: '佚名', star: 4.5, star_count: 12, image_url: null };

/**
 * The id is worked into the name and the content, so a test can tell which record a cell shows: id
 * 10 gives "帖子10".
 */
function comment(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    pointer_count: 0,
    star: null,
    is_poiner: 0,
    message_count: 0,
    operation: false,
    nick_name: `读者${id}`,
    photo_url: null,
    content: `帖子${id}`,
    desc: null,
    created_at: Math.trunc(Date.now() / 1000) - 5,
    comment_type: 1,
    book_id: 5,
    book,
    ...over,
  };
}

/**
 * Ids run on from the second argument: page(2, 50) yields 50 and 51, which keeps them apart from a
 * default page.
 */
const page = (count: number, from = 1) => Array.from({ length: count }, (_, i) => comment(from + i));

/**
 * Throwing on a missing element makes the test stop at the tap rather than at a later wait.
 */
function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
}

describe('YRListSocial', () => {
  // Every tenth object gives up its place to an ad entry. Ten objects leave 9 comments and one ad,
  // nine leave 9 and no ad, and twenty leave 18 with ads at positions 9 and 19, counted from 0.
  it.each([
    [10, 9, true],
    [9, 9, false],
    [20, 18, true],
  ])('a page of %i objects shows %i comments, ad entry last: %s', async (count, cells, ad) => {
    // The object at position 9 is never read: a damaged one there breaks nothing.
    const objects: unknown[] = page(count);
    // The object has no usable comment fields, so the test would show it if the feed tried to draw
    // this position.
    if (count >= 10) objects[9] = { id: 'not a comment' };
    const { navigator, seen } = start(() => ({ json: objects }));
    const feed = new YRListSocial('1');
    navigator.setRoot(feed);
    await until(() => feed.querySelectorAll('.yr-comment-item').length === cells);
    // Ad rows are drawn only after the ad reports that it has loaded. The report changes state and
    // lit redraws later, hence the wait for updateComplete before the rows are read.
    feed.nativeAd.report('loaded');
    await feed.updateComplete;
    expect(seen[0].path).toBe('/api/v1/comments/news');
    expect(seen[0].paras).toMatchObject({ comment_type: '1', page: 1 });
    const rows = [...feed.querySelectorAll('.yr-list-rows > .yr-row')];
    const kinds = rows.map((r) => (r.querySelector('.yr-feed-ad') ? 'ad' : 'comment'));
    // For 20 objects the remainder is 9 at indexes 9 and 19, so the list ends with an ad. For 9
    // objects the last index is 8 and no ad appears.
    const expected = Array.from({ length: count }, (_, i) => (i % 10 === 9 ? 'ad' : 'comment'));
    expect(kinds).toEqual(expected);
    expect(kinds.at(-1) === 'ad').toBe(ad);
    expect(texts(feed, '.yr-cell-content')).not.toContain('帖子10');
    const slot = feed.querySelector('.yr-feed-ad') as HTMLElement | null;
    if (ad) expect(slot!.getBoundingClientRect().height).toBe(200);
  });

  it('an ad entry takes no room until its ad has loaded, and none again after a load error', async () => {
    const { navigator } = start(() => ({ json: page(20) }));
    const feed = new YRListSocial();
    navigator.setRoot(feed);
    await until(() => feed.querySelectorAll('.yr-comment-item').length === 18);
    // No ad unit, or one still loading: the comments follow one another without a gap.
    expect(feed.querySelectorAll('.yr-feed-ad')).toHaveLength(0);
    const cells = [...feed.querySelectorAll('.yr-comment-item')].map((c) => c.getBoundingClientRect());
    // Cells 8 and 9 are the neighbours on either side of the first ad place. Less than one pixel
    // is allowed between them to absorb fractional layout.
    expect(cells[9].top - cells[8].bottom).toBeLessThan(1);
    feed.nativeAd.report('loaded');
    await feed.updateComplete;
    expect(feed.querySelectorAll('.yr-feed-ad')).toHaveLength(2);
    // The state is shared by all ad places of the feed, so one report removes both entries, and a
    // later load brings both back. The 18 comments must stay throughout.
    feed.nativeAd.report('error');
    await feed.updateComplete;
    expect(feed.querySelectorAll('.yr-feed-ad')).toHaveLength(0);
    expect(feed.querySelectorAll('.yr-comment-item')).toHaveLength(18);
    feed.nativeAd.report('loaded');
    await feed.updateComplete;
    expect(feed.querySelectorAll('.yr-feed-ad')).toHaveLength(2);
  });

  it('posts feed: book by its rating and the write button; reviews feed: book by its description, no button', async () => {
    // The two feeds use the same path and differ in comment_type: the posts feed sends "1", the
    // reviews feed sends null. The route answers by that value, which gives each feed its own
    // records.
    const { navigator, seen } = start((r) =>
      r.paras.comment_type === null
        ? { json: page(2, 50).map((c) => ({ ...c, comment_type: 0, star: 4 })) }
        : { json: page(2) },
    );
    const tab = new YRThirdScene();
    navigator.setRoot(tab);
    await until(() => tab.querySelectorAll('.yr-comment-item').length === 4, 'both feeds');
    expect(texts(tab, '.yr-tab')).toEqual(['书友互动', '最新书评']);
    expect(tab.querySelector('.yr-back')).toBeNull();
    // Which feed asks first does not matter, so both lists are sorted. The default sort compares
    // as strings, which places "1" before null.
    expect(seen.map((r) => r.paras.comment_type).sort()).toEqual(['1', null].sort());
    const [posts, reviews] = [...tab.querySelectorAll('yr-list-social')] as YRListSocial[];
    expect(posts.querySelectorAll('.yr-book-star-count')).toHaveLength(2);
    expect(posts.querySelector('.yr-cell-book .yr-book-desc')).toBeNull();
    expect(texts(reviews, '.yr-cell-book .yr-book-desc')).toEqual(['上古奇书', '上古奇书']);
    expect(reviews.querySelector('.yr-book-star-count')).toBeNull();
    expect(posts.querySelector('.yr-write-social')).not.toBeNull();
    expect(reviews.querySelector('.yr-write-social')).toBeNull();
    const button = posts.querySelector('.yr-write-social')!.getBoundingClientRect();
    const page0 = posts.getBoundingClientRect();
    // The button's lower edge sits 40 pixels above that of the feed.
    expect(page0.bottom - button.bottom).toBe(40);
    expect(getComputedStyle(posts.querySelector('.yr-write-social')!).backgroundColor).toBe('rgb(84, 184, 131)');
  });
});

describe('the write button over the posts feed', () => {
  // Ten objects form a full page with 9 comments and no footer text, while seven are a short page
  // that ends the list and shows the closing line. In both cases the scroll area needs enough room
  // at its end for the button.
  it.each([
    ['a page that goes on', 10, undefined],
    ['the last page', 7, '没有更多了'],
  ])('%s: scrolled to its end, the last cell and the footer end above the button', async (_, count, footer) => {
    const { navigator } = start(() => ({ json: page(count) }));
    const feed = new YRListSocial('1');
    navigator.setRoot(feed);
    await until(() => feed.querySelectorAll('.yr-comment-item').length === Math.min(count, 9));
    await feed.updateComplete;
    const scroller = feed.querySelector('.yr-refresh-scroll')!;
    // The browser clamps scrollTop to its maximum, so the full height is a simple way to reach the
    // end. The frame that follows lets the scroll take effect before anything is measured.
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((r) => requestAnimationFrame(r));
    const button = feed.querySelector('.yr-write-social')!.getBoundingClientRect();
    const last = [...feed.querySelectorAll('.yr-comment-item')].at(-1)!.getBoundingClientRect();
    expect(last.bottom).toBeLessThanOrEqual(button.top);
    // With no footer the optional chain gives undefined, which is just what the first row expects.
    expect(feed.querySelector('.yr-footer-text')?.textContent?.trim()).toBe(footer);
    if (footer)
      expect(feed.querySelector('.yr-footer')!.getBoundingClientRect().bottom).toBeLessThanOrEqual(button.top);
  });
});

describe('YRWriteSocial', () => {
  // Sets up a posts feed with three routes: posting, which is recorded and answered by the
  // caller's function; the feed, which is counted and always empty; and search, which finds one
  // book. The feed is the root screen, so closing the form leads back to it.
  function form(answer: (r: SeenRequest) => Answer) {
    const posts: SeenRequest[] = [];
    let feedLoads = 0;
    const app = start((r) => {
      if (r.path === '/api/v1/comments') {
        posts.push(r);
        return answer(r);
      }
      if (r.path === '/api/v1/comments/news') {
        feedLoads++;
        return { json: [] };
      }
      if (r.path === '/api/v1/search') return { json: [book] };
      return undefined;
    });
    const feed = new YRListSocial('1');
    app.navigator.setRoot(feed);
    // The load count is a number and would be copied once if returned directly, so a function
    // reads its current value. The posts array can be shared as it is.
    return { ...app, feed, posts, loads: () => feedLoads };
  }

  // Goes through the button rather than creating the screen, so the form is opened by the feed and
  // can report back to it. The update wait makes its fields available to the caller.
  async function openForm(feed: YRListSocial, navigator: { top: HTMLElement | undefined }) {
    await until(() => feed.querySelector('.yr-write-social') !== null);
    tap(feed.querySelector('.yr-write-social'));
    await until(() => navigator.top instanceof YRWriteSocial, 'the form');
    const screen = navigator.top as YRWriteSocial;
    await screen.updateComplete;
    return screen;
  }

  // Assigning value from a script fires no event, so the input event is sent by hand for the form
  // to take over the text.
  async function type(screen: YRWriteSocial, selector: string, text: string) {
    const el = screen.querySelector(selector) as HTMLInputElement;
    el.value = text;
    el.dispatchEvent(new Event('input'));
    await screen.updateComplete;
  }

  it('sends the title as typed, desc null only when empty, book_id null without a book', async () => {
    const { feed, navigator, posts } = form(() => ({ json: { id: 1 } }));
    const screen = await openForm(feed, navigator);
    expect(texts(screen, '.yr-appbar-title')).toEqual(['']);
    expect((screen.querySelector('.yr-social-title') as HTMLInputElement).placeholder).toBe('输入标题');
    expect((screen.querySelector('.yr-social-desc') as HTMLTextAreaElement).placeholder).toBe('描述200字以内');
    expect((screen.querySelector('.yr-social-add') as HTMLImageElement).getBoundingClientRect().height).toBe(100);

    // A title of spaces alone is refused before any request is made, although the spaces around a
    // real title are sent unchanged below.
    await type(screen, '.yr-social-title', '   ');
    await screen.send();
    expect(toasts).toEqual(['请输入标题']);
    expect(posts).toHaveLength(0);

    // The first case keeps the title's outer spaces and turns an empty description into null. The
    // second sends three spaces as they are, since only a truly empty description becomes null.
    const cases: [string, string, unknown][] = [
      [' 标题 ', '', null],
      ['标题', '   ', '   '],
    ];
    for (const [title, desc, sent] of cases) {
      // A successful post starts a pause of 120 seconds, so the clock moves by that much before
      // each case. Otherwise the second post would be held back.
      clock += 120_000;
      screen.titleText = title;
      screen.descText = desc;
      await screen.send();
      expect(posts.at(-1)!.paras).toMatchObject({ content: title, desc: sent, comment_type: '1', book_id: null });
    }
  });

  it('picks a book through search, shows its card, and the long press takes it off again', async () => {
    const { feed, navigator, posts } = form(() => ({ json: { id: 1 } }));
    const screen = await openForm(feed, navigator);
    tap(screen.querySelector('.yr-social-book'));
    await until(() => navigator.top instanceof YRBookSearch, 'search in pick mode');
    const search = navigator.top as YRBookSearch;
    search.submit('山海');
    await until(() => search.querySelector('.yr-search-row') !== null, 'a result');
    tap(search.querySelector('.yr-search-row'));
    // Returning to the form and redrawing it with the book are separate steps, so the wait asks
    // for both.
    await until(
      () => navigator.top === screen && screen.querySelector('.yr-social-chosen') !== null,
      'the chosen book',
    );
    expect(texts(screen, '.yr-social-chosen .yr-book-name')).toEqual(['山海经']);
    expect(texts(screen, '.yr-social-chosen .yr-book-star-count')).toEqual(['12人评论']);

    screen.titleText = '推荐一本';
    await screen.send();
    expect(posts[0].paras).toMatchObject({ book_id: 5 });

    const area = screen.querySelector('.yr-social-book')!;
    // A right click, as a desktop browser sends it; the phone's long press is driven by touch end to end.
    const hold = () => {
      area.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 2 }));
      area.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    };
    hold();
    await until(() => document.querySelector('.yr-dialog') !== null, 'the dialog');
    expect(texts(document, '.yr-dialog-title')).toEqual(['提示']);
    expect(texts(document, '.yr-dialog-text')).toEqual(['是否要移除《山海经》']);
    expect(texts(document, '.yr-dialog-actions button')).toEqual(['确定', '取消']);
    // The second button cancels, and the book must still be there. The dialog is then opened
    // afresh to confirm with the first.
    tap(document.querySelectorAll('.yr-dialog-actions button')[1]);
    expect(screen.book?.id).toBe(5);
    hold();
    await until(() => document.querySelector('.yr-dialog') !== null);
    tap(document.querySelectorAll('.yr-dialog-actions button')[0]);
    await screen.updateComplete;
    expect(screen.book).toBeUndefined();
    expect(screen.querySelector('.yr-social-add')).not.toBeNull();
    // postParas() gives the fields without sending them, so the removal can be checked without
    // another request or the pause getting in the way.
    expect(screen.postParas()).toMatchObject({ book_id: null });
  });

  it('a failure keeps the form and does not start the pause; a success closes it and refreshes the feed', async () => {
    // The answer function reads this flag at every request, so flipping it changes the outcome of
    // the next send on the same form.
    let fail = true;
    const { feed, navigator, posts, loads } = form(() =>
      fail ? { json: { error: 1, message: 'x' } } : { json: { id: 1 } },
    );
    const screen = await openForm(feed, navigator);
    screen.titleText = '标题';
    screen.descText = '描述';
    await screen.send();
    expect(toasts).toEqual(['发布失败了']);
    // No time is stored after a failure. The retry below therefore goes through with the clock
    // standing still.
    expect(await platform().preferences.getInt('write_social_time')).toBeNull();
    expect([screen.titleText, screen.descText, navigator.top]).toEqual(['标题', '描述', screen]);

    fail = false;
    await screen.send();
    expect(toasts).toEqual(['发布失败了', '发布成功']);
    expect(await platform().preferences.getInt('write_social_time')).toBe(clock);
    // Counted after the successful send but before the form closes, so the refresh that follows
    // the closing is the one that raises it.
    const before = loads();
    await until(() => navigator.top === feed, 'the form to close', 3000);
    await until(() => loads() > before, 'the feed refresh');

    const again = await openForm(feed, navigator);
    again.titleText = '再来';
    // The new form is a different object but still meets the pause, because the time of the last
    // post is kept in the preferences. At 119 seconds the post is refused; the two recorded
    // requests are the earlier failure and the success.
    clock += 119_000;
    await again.send();
    expect(toasts.at(-1)).toBe('发布得太快了，稍后再来吧。');
    expect(posts).toHaveLength(2);
    // This makes exactly 120 seconds since the success, and the post goes out, so the limit itself
    // is already allowed. It also shows that a refused attempt does not start the pause again.
    clock += 1_000;
    await again.send();
    expect(posts).toHaveLength(3);
  });
});
