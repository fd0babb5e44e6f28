// The book detail page in Chromium over a small enciphered server: the five-line fold measured
// with the text layout engine, the reply's parts, the shelf half of the bottom bar.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { YRChange } from '../../src/widgets/change';
import { YRDetailBook, textStyle } from '../../src/detail/detail_book';
import { YRToast } from '../../src/framework/toast';
import { Book } from '../../src/library/book';
import { YRBookStorage } from '../../src/library/book_storage';
import { YRHistoryStorage } from '../../src/library/history_storage';
import { platform } from '../../src/platform';
import { textLayout } from '../../src/reader/text/text_layout';
import { installBrowserTextLayout } from '../../src/reader/text/text_layout_browser';
import { cipherServer, setUpApp, texts, until, type Answer, type SeenRequest } from './framework_fixture';

/**
 * The page width in pixels. The description text gets 30 less, and each half of the bottom bar is
 * 187.5.
 */
const W = 375;

/**
 * A book as the server sends it, also used through Book.fromJson for the book the page is opened
 * with. The extra fields are spread last and win; category 3 is what later appears in the exchange
 * path.
 */
function bookJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `书${id}`,
    author: `作者${id}`,
    desc: '简介',
    image_url: '',
    star: 8.5,
    status: 0,
    category_name: '玄幻',
    category_id: 3,
    chapter_count: 120,
    sum_comments_count: 0,
    ...extra,
  };
}

function commentJson(id: number): Record<string, unknown> {
  return {
    id,
    pointer_count: 0,
    star: 4,
    is_poiner: 0,
    message_count: 0,
    operation: false,
    nick_name: `书友${id}`,
    photo_url: null,
    content: `评论${id}`,
    desc: null,
    created_at: 1700000000,
    book: null,
    comment_type: 0,
    book_id: 1,
  };
}

/** A description laid out by the engine in exactly `lines` lines at the page's width. */
async function descOfLines(lines: number): Promise<string> {
  const unit = '山高水长风清月白，';
  let text = '';
  installBrowserTextLayout();
  // Awaited before the first measurement, because the layout calls below are synchronous and use
  // the engine that was just installed.
  await textLayout().prepare(textStyle, unit);
  const count = (t: string) => textLayout().layout(t, textStyle, W - 30).lines.length;
  // Whole phrases are added while the text still fits the wanted count, then single characters
  // until the count is reached. For six lines the first loop stops when one more phrase would make
  // seven; the second runs only if the text is still short of six.
  while (count(text + unit) <= lines) text += unit;
  while (count(text) < lines) text += '字';
  // Fails here, not in a later height check, if the engine could not be brought to the exact
  // count.
  expect(count(text)).toBe(lines);
  return text;
}

/**
 * Set by open() to the server's live list, so requests made after opening show up in it too.
 */
let seen: SeenRequest[];
let toasts: string[];
/**
 * The detail answer, read at the time of each request. It must be set before open(), and replacing
 * it later changes what a reload receives.
 */
let reply: Record<string, unknown>;

/** The answer to "换一换" of the related block, by path; absent: 404. */
let exchangeReply: Record<string, Answer>;

/**
 * Opens the page over a fresh server and returns once the description has been measured. The reply
 * may not have arrived by then, so tests that depend on it wait for page.result or for something
 * only the reply can show.
 */
async function open(book: Record<string, unknown>): Promise<YRDetailBook> {
  const server = cipherServer((req) => {
    if (req.path === `/api/v1/books/${String(book.id)}`) return { json: reply };
    if (req.path.endsWith('/add')) return { json: { success: true } };
    // Anything not named above is looked up in exchangeReply, and a path missing there gets a 404.
    return exchangeReply[req.path] ?? { status: 404 };
  });
  const { navigator } = setUpApp(server.http);
  installBrowserTextLayout();
  seen = server.seen;
  // An empty root, so that the detail page is pushed above something, as it would be in use.
  navigator.setRoot(document.createElement('div'));
  const page = new YRDetailBook(Book.fromJson(book));
  void navigator.push(page);
  await until(() => page.querySelector('.yr-detail-desc-text') !== null && page.fold !== undefined, 'the page');
  await page.updateComplete;
  return page;
}

const descBox = (page: Element) => page.querySelector<HTMLElement>('.yr-detail-desc')!;
const descText = (page: Element) => page.querySelector<HTMLElement>('.yr-detail-desc-text')!;

/** The lines the browser drew for the description text (its line boxes). */
function drawnLines(el: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  // One line can yield several rectangles, so they are counted by their distinct tops, rounded to
  // absorb fractions of a pixel.
  const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
  return tops.size;
}

// The shelf and the exchange answers would otherwise carry over, and a book added in one test
// would already read as added in another.
beforeEach(() => {
  YRBookStorage.reset();
  exchangeReply = {};
  toasts = [];
  YRToast.host = (t) => void toasts.push(t);
});

afterEach(() => {
  // Several tests search the whole document for screens opened from the page, and one left over
  // from an earlier test would satisfy them.
  document.body.innerHTML = '';
});

describe('description fold', () => {
  it('six lines: five shown with an ellipsis and a down icon; taps unfold and fold again', async () => {
    const desc = await descOfLines(6);
    // Both arrays are given even when empty, because the page ignores a reply that lacks one of
    // them.
    reply = { ...bookJson(1, { desc }), exchange: [], comments: [] };
    const page = await open(bookJson(1, { desc }));
    const fold = page.fold!;
    // Six lines are higher than five line heights, which is the condition for folding; the folded
    // height must then be the smaller one.
    expect(fold.full).toBeGreaterThan(5 * fold.lineHeight);
    expect(fold.folded).toBeLessThan(fold.full);

    const text = descText(page);
    expect(text.getBoundingClientRect().height).toBeCloseTo(fold.folded, 0);
    expect(getComputedStyle(text).webkitLineClamp).toBe('5');
    // The sixth line is there but not shown: the fifth ends the box.
    expect(text.scrollHeight).toBeGreaterThan(text.clientHeight);
    expect(page.querySelector('.yr-detail-fold')!.getAttribute('data-up')).toBe('false');
    // With the fold icon the block is 45 higher than its text. Without it, as in the five-line
    // test, the difference is 30.
    expect(descBox(page).getBoundingClientRect().height).toBeCloseTo(fold.folded + 45, 0);

    descBox(page).click();
    await page.updateComplete;
    expect(text.getBoundingClientRect().height).toBeCloseTo(fold.full, 0);
    expect(drawnLines(text)).toBe(6);
    expect(page.querySelector('.yr-detail-fold')!.getAttribute('data-up')).toBe('true');

    descBox(page).click();
    await page.updateComplete;
    expect(text.getBoundingClientRect().height).toBeCloseTo(fold.folded, 0);
  });

  it('a book opened without a description measures again when the reply brings six lines', async () => {
    const desc = await descOfLines(6);
    reply = { ...bookJson(4, { desc }), exchange: [], comments: [] };
    const page = await open(bookJson(4, { desc: null }));
    // open() already returns on the measurement of the missing description, so a defined fold
    // proves nothing here. Only a full height above five lines shows that the text from the reply
    // was measured.
    await until(() => page.fold !== undefined && page.fold.full > 5 * page.fold.lineHeight, 'the second measure');
    await page.updateComplete;
    const fold = page.fold!;
    expect(descText(page).getBoundingClientRect().height).toBeCloseTo(fold.folded, 0);
    // Together with the fold itself this places the folded height at the fifth line, not at a
    // leftover from the short first measurement.
    expect(fold.folded).toBeGreaterThan(4 * fold.lineHeight);
    expect(page.querySelector('.yr-detail-fold')!.getAttribute('data-up')).toBe('false');
    descBox(page).click();
    await page.updateComplete;
    expect(drawnLines(descText(page))).toBe(6);
    expect(descText(page).getBoundingClientRect().height).toBeCloseTo(fold.full, 0);
  });

  it('five lines: no icon, no fold, block = text height + 30', async () => {
    const desc = await descOfLines(5);
    reply = { ...bookJson(2, { desc }), exchange: [], comments: [] };
    const page = await open(bookJson(2, { desc }));
    const fold = page.fold!;
    // Equal heights mean that there is nothing to fold. Five lines are the limit that still fits,
    // and the sixth is the first to bring the icon.
    expect(fold.folded).toBe(fold.full);
    expect(page.querySelector('.yr-detail-fold')).toBeNull();
    expect(drawnLines(descText(page))).toBe(5);
    expect(descBox(page).getBoundingClientRect().height).toBeCloseTo(fold.full + 30, 0);
    // A tap on an unfoldable description must leave the height alone.
    descBox(page).click();
    await page.updateComplete;
    expect(descText(page).getBoundingClientRect().height).toBeCloseTo(fold.full, 0);
  });
});

describe('reply', () => {
  it.each([
    { status: 1, tag: '完本' },
    { status: 0, tag: '连载中' },
    { status: undefined, tag: '连载中' },
  ])('status $status shows $tag; header, chapter count', async ({ status }) => {
    // The server's name differs from the opened book's, so seeing it proves that the reply was
    // applied. The page is opened as finished, so the ongoing tag in the other two rows can come
    // only from the reply, even when that has no status.
    reply = { ...bookJson(3, { status, name: '服务器书名' }), exchange: [], comments: [] };
    const page = await open(bookJson(3, { status: 1 }));
    await until(() => page.querySelector('.yr-detail-name')?.textContent?.trim() === '服务器书名', 'the reply');
    expect(texts(page, '.yr-detail-tags .yr-radius-text')).toEqual([status === 1 ? '完本' : '连载中', '玄幻']);
    expect(page.querySelector('.yr-detail-count')!.textContent!.trim()).toBe('共120章');
    expect(page.querySelector('.yr-detail-read')!.textContent).toContain(' 开始阅读');
    // No ad state has been reported yet, so the box takes no room.
    expect(page.querySelector('.yr-detail-ad')!.getBoundingClientRect().height).toBe(0);
  });

  // At most two comments are shown, so five give two cells. Whether the row offers all comments
  // depends on the list, while its number comes from the server's sum: two comments with a sum of
  // 0 read "（0）".
  it.each([
    { comments: 0, sum: 0, cells: 0, row: '都没有书友评论哦～～' },
    { comments: 1, sum: 4, cells: 1, row: '查看所有评论（4）' },
    { comments: 5, sum: 9, cells: 2, row: '查看所有评论（9）' },
    { comments: 2, sum: 0, cells: 2, row: '查看所有评论（0）' },
  ])('$comments comments: $cells cells and "$row"', async ({ comments, sum, cells, row }) => {
    reply = {
      ...bookJson(4, { sum_comments_count: sum }),
      exchange: [],
      comments: Array.from({ length: comments }, (_, i) => commentJson(i + 1)),
    };
    const page = await open(bookJson(4));
    // With no comments the length matches from the start, so the result must be awaited as well.
    await until(() => page.comments.length === comments && page.result !== undefined, 'the reply');
    await page.updateComplete;
    expect(page.querySelectorAll('.yr-detail-comment .yr-comment-item')).toHaveLength(cells);
    expect(page.querySelector('.yr-detail-all-comments')!.textContent!.trim()).toBe(row);
    // The row opens all comments only when there are some to count.
    page.querySelector<HTMLElement>('.yr-detail-all-comments')!.click();
    // The comments screen is loaded on first use, which takes a while in a cold build.
    if (sum > 0) await until(() => document.querySelector('yr-book-comments') !== null, 'the comments screen', 10_000);
    else await new Promise((r) => setTimeout(r, 300));
    // Follows the sum, not the list: in the last row two comments are on screen, yet with a sum of
    // 0 the tap opens nothing.
    expect(document.querySelector('yr-book-comments') !== null).toBe(sum > 0);
  });

  it('a comment posted from "写评论" reloads the page; a closed form without one does not', async () => {
    reply = { ...bookJson(10), exchange: [], comments: [] };
    const page = await open(bookJson(10));
    await until(() => page.result !== undefined, 'the reply');
    // Counts requests for this book's detail. Opening the page makes one, so a reload shows as
    // two.
    const loads = () => seen.filter((r) => r.path === '/api/v1/books/10').length;
    page.querySelector<HTMLElement>('.yr-detail-write')!.click();
    await until(() => document.querySelector('yr-write-comment') !== null, 'the comment form');
    // The callback is called directly, as the form would after closing or posting, so no comment
    // has to be written for this test.
    const form = document.querySelector('yr-write-comment') as unknown as { callback: (ok: boolean) => void };
    form.callback(false);
    await new Promise((r) => setTimeout(r, 100));
    expect(loads()).toBe(1);
    // Changed before the callback runs, so the comment on the page proves that the second answer
    // was used and not merely requested.
    reply = { ...bookJson(10), exchange: [], comments: [commentJson(1)] };
    form.callback(true);
    await until(() => loads() === 2 && page.comments.length === 1, 'the reload');
  });

  it('related books: two list rows, then covers; three books give two rows and one cover', async () => {
    reply = { ...bookJson(5), exchange: [bookJson(51), bookJson(52), bookJson(53)], comments: [] };
    const page = await open(bookJson(5));
    await until(() => page.querySelectorAll('.yr-detail-related .yr-block-card').length === 3, 'the related block');
    const cards = [...page.querySelectorAll('.yr-detail-related .yr-block-card')];
    expect(cards.map((c) => (c.querySelector('.yr-list-item') ? 'row' : 'cover'))).toEqual(['row', 'row', 'cover']);
    expect(page.querySelector('.yr-detail-related')!.textContent).toContain('猜您喜欢');
  });

  it('"换一换" asks its category and never offers the book on screen, neither at first nor after', async () => {
    // The book on screen is put into the first answer and into the exchange answer below. Each
    // time three books are sent and two must remain.
    reply = { ...bookJson(5), exchange: [bookJson(5), bookJson(51), bookJson(52)], comments: [] };
    exchangeReply['/api/v1/exchange/3'] = { json: [bookJson(61), bookJson(5), bookJson(62)] };
    const page = await open(bookJson(5));
    const names = () => texts(page, '.yr-detail-related .yr-book-name');
    await until(() => names().length === 2, 'the related block');
    expect(names()).toEqual(['书51', '书52']);
    page.querySelector<HTMLElement>('.yr-detail-related .yr-block-link')!.click();
    await until(() => names()[0] === '书61', 'the new books');
    expect(names()).toEqual(['书61', '书62']);
    const asked = seen.filter((r) => r.path.startsWith('/api/v1/exchange'));
    expect(asked.map((r) => r.path)).toEqual(['/api/v1/exchange/3']);
    // Only the common parameters: the category is in the path.
    expect(Object.keys(asked[0].paras).sort()).toEqual(['appId', 'app_version', 'os', 'uid']);
    expect(page.querySelector<YRChange>('yr-change')!.running).toBe(false);
  });

  // The last column serves twice: it is what the server answers, and its keys are the paths
  // expected to be asked. An empty object therefore means that no request may be made.
  it.each([
    ['without a category asks nothing', { category_id: null }, {}],
    ['whose category is gone gets a 404', {}, { '/api/v1/exchange/3': { status: 404 } as Answer }],
    ['whose category answers an error', {}, { '/api/v1/exchange/3': { json: { error: 1, message: '分类不存在' } } }],
  ])('"换一换" of a book %s: the icon stops and the block keeps its books', async (_, fields, answers) => {
    reply = { ...bookJson(8, fields), exchange: [bookJson(81), bookJson(82)], comments: [] };
    exchangeReply = answers;
    const page = await open(bookJson(8, fields));
    const names = () => texts(page, '.yr-detail-related .yr-book-name');
    await until(() => names().length === 2, 'the related block');
    // Held from before the tap, so the same block's running flag is watched until it drops,
    // whichever way the request ends.
    const block = page.querySelector<YRChange>('yr-change')!;
    page.querySelector<HTMLElement>('.yr-detail-related .yr-block-link')!.click();
    await until(() => !block.running, 'the icon stopped');
    const asked = seen.filter((r) => r.path.startsWith('/api/v1/exchange')).map((r) => r.path);
    expect(asked).toEqual(Object.keys(answers));
    expect(names()).toEqual(['书81', '书82']);
  });

  it('a reply without both arrays leaves the page as it was', async () => {
    // The exchange array is left out and the name differs from the opened book's, so applying any
    // part of the reply would show in the header.
    reply = { ...bookJson(6, { name: '不该出现' }), comments: [] };
    const page = await open(bookJson(6, { name: '原来的书名' }));
    // The result is set even for a reply that the page does not use. Waiting for it keeps the
    // check below from passing merely because nothing has arrived yet.
    await until(() => page.result !== undefined, 'the reply');
    await page.updateComplete;
    expect(page.querySelector('.yr-detail-name')!.textContent!.trim()).toBe('原来的书名');
  });
});

describe('native ad box', () => {
  // The states are reported in order and the last one decides: an ad that had loaded at 200 high
  // collapses to 0 when it goes back to loading or fails.
  it.each([
    { states: [] as const, height: 0 },
    { states: ['loaded'] as const, height: 200 },
    { states: ['loaded', 'loading'] as const, height: 0 },
    { states: ['loaded', 'error'] as const, height: 0 },
  ])('after $states the box is $height high', async ({ states, height }) => {
    reply = { ...bookJson(9), exchange: [], comments: [] };
    const page = await open(bookJson(9));
    for (const state of states) page.nativeAd.report(state);
    await page.updateComplete;
    expect(page.querySelector('.yr-detail-ad')!.getBoundingClientRect().height).toBe(height);
  });
});

describe('shelf and history', () => {
  it('"加入书架" adds, toasts once, reads "已添加" and sends the add notification once, also on a double tap', async () => {
    reply = { ...bookJson(7), exchange: [], comments: [] };
    const page = await open(bookJson(7));
    const rack = page.querySelector<HTMLElement>('.yr-detail-rack')!;
    expect(rack.textContent!.trim()).toBe('加入书架');
    // The bar's two halves, shelf and reading, each half the width, before the add and after it.
    const halves = () =>
      ['.yr-detail-rack', '.yr-detail-read'].map(
        (s) => Math.round(page.querySelector(s)!.getBoundingClientRect().width * 10) / 10,
      );
    // 375 / 2 is 187.5, which is why the widths are rounded to a tenth and not to whole pixels.
    // The longer label before the add must not widen its half.
    expect(halves()).toEqual([W / 2, W / 2]);
    // A quick second tap while the first add is written changes nothing.
    rack.click();
    rack.click();
    await until(() => seen.some((r) => r.path === '/api/v1/books/7/add'), 'the add notification');
    await page.updateComplete;
    expect(toasts).toEqual(['已添加到书架']);
    expect(page.querySelector('.yr-detail-rack')!.textContent!.trim()).toBe('已添加');
    expect(halves()).toEqual([W / 2, W / 2]);
    expect(YRBookStorage.findBook(7)).toBe(true);
    // Counted after both taps, so a second notification from the double tap would be caught here.
    expect(seen.filter((r) => r.path.endsWith('/add'))).toHaveLength(1);
  });

  it('a failed shelf write shows no toast and keeps "加入书架"; the add notification still goes', async () => {
    reply = { ...bookJson(11), exchange: [], comments: [] };
    const page = await open(bookJson(11));
    // The storage is opened while writing still works; only the write caused by the tap is meant
    // to fail.
    await YRBookStorage.instance();
    const files = platform().files;
    files.writeText = () => Promise.reject(new Error('disk full'));
    page.querySelector<HTMLElement>('.yr-detail-rack')!.click();
    // The notification goes out in spite of the failed write, so it marks the moment from which a
    // missing toast can be checked.
    await until(() => seen.some((r) => r.path === '/api/v1/books/11/add'), 'the add notification');
    await page.updateComplete;
    expect(toasts).toEqual([]);
    expect(page.querySelector('.yr-detail-rack')!.textContent!.trim()).toBe('加入书架');
  });

  it('a book already on the shelf reads "已添加" at once; the visit is in the browse history', async () => {
    // Stored before the page opens. The label is then checked right after opening, without waiting
    // for the reply, since the shelf is known locally.
    await YRBookStorage.add(Book.fromJson(bookJson(8)));
    reply = { ...bookJson(8), exchange: [], comments: [] };
    const page = await open(bookJson(8));
    expect(page.querySelector('.yr-detail-rack')!.textContent!.trim()).toBe('已添加');
    await until(() => page.result !== undefined, 'the reply');
    const history = (await YRHistoryStorage.shared().read()) as { id: number }[];
    // The newest visit comes first in the history.
    expect(history[0].id).toBe(8);
  });
});
