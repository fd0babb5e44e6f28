// The reader in Chromium against the real content server, opened from a bookshelf stored on the
// device the way the app keeps it.
import { expect, test, type Page, type Route } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { readFile } from './support/device_files';
import { tapOn } from './support/touch';
import {
  H,
  W,
  chapterName,
  current,
  deviceWith,
  drag,
  expectIdle,
  expectPos,
  inkOfShownPage,
  longText,
  openFromShelf,
  openShelf,
  pageCount,
  pageText,
  pos,
  serverBook,
  serverChapter,
  tap,
  type ServerBook,
} from './reader_fixture';

/**
 * Filled once from the server before the tests run, so that titles, ids and chapter counts are
 * compared with what the server really holds instead of being written out here.
 */
let book: ServerBook;
let name: string;
/**
 * Takes a zero-based chapter index. It reads `book`, so it can be called only from inside a test,
 * not while the tests are being declared.
 */
const chapterTitle = (i: number) => String(book.chapters[i].name);

test.beforeAll(async () => {
  mkdirSync('screenshots', { recursive: true });
  book = await serverBook(1);
  name = String(book.json.name);
});

/**
 * The reader's stored settings at font size 18. `over` is spread last, so a test names only the
 * fields it changes, such as `isAnimate: false`.
 */
const readConfig = (over: Record<string, unknown> = {}) => ({
  speechRate: 1.0,
  bgColorIndex: 1,
  fontIndex: 0,
  isAnimate: true,
  spaceIndex: 1,
  fontSize: 18.0,
  wordSpacing: 20.0,
  lightOpaque: 0,
  isTraditional: false,
  night: false,
  ...over,
});

/** No character of the shown page is cut off: all ink lies in the text box, above the footer. */
async function expectInkInside(page: Page): Promise<void> {
  const ink = await inkOfShownPage(page);
  // Guards against a blank page, which would meet all the upper bounds below without showing
  // anything.
  expect(ink.bottom).toBeGreaterThan(0);
  expect(ink.bottom).toBeLessThanOrEqual(H - 80 + 10);
  expect(ink.bottom).toBeLessThan(ink.footerTop);
  // Half a pixel is allowed because glyph edges can fall on fractions of a pixel.
  expect(ink.right).toBeLessThanOrEqual(W - 20 + 0.5);
}

/** Holds every server request until released. */
async function holdServer(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let open = false;
  // A route that is neither continued nor aborted stays pending, so the app sees a server that is
  // silent, not one that fails.
  await page.route('**/api/v1/**', (route) => (open ? route.continue() : void held.push(route)));
  return async () => {
    // Set before the queue is drained: a request that arrives while the held ones are being
    // continued then passes straight through. Otherwise it would join a queue that nobody empties
    // again.
    open = true;
    // `splice(0)` moves the waiting routes out of `held`, so each is continued once even if the
    // release is called again.
    for (const r of held.splice(0)) await r.continue();
  };
}

/** The shown page's number from its footer ("3/17" → 3). */
async function shownPage(page: Page): Promise<number> {
  // A footer without text gives 0, because an empty string converts to 0. No real page has that
  // number.
  return Number(((await pos(page).textContent()) ?? '').split('/')[0]);
}

/** Where the pages of the current chapter start and end, and the one shown, from the reader itself. */
function readerPages(page: Page): Promise<{ current: number; pages: [number, number][] }> {
  // Runs in the browser and copies plain numbers out of the reader element. `current` is
  // zero-based while the footer counts from 1: page 3 is `pages[2]`. Each pair holds the page's
  // first character offset and the offset just after its last.
  return page.evaluate(() => {
    const reader = document.querySelector('yr-read-book') as unknown as {
      currentPage: number;
      pages: { start: number; end: number }[];
    };
    return { current: reader.currentPage, pages: reader.pages.map((p) => [p.start, p.end]) };
  });
}

/** Scrolls the chapter drawer's list to its end. */
async function drawerToEnd(page: Page): Promise<void> {
  // The list lies in the drawer's shadow root, which a plain `querySelector` on the element does
  // not enter. Setting `scrollTop` to the full height is enough, as the browser limits it to the
  // largest possible offset.
  await page.locator('yr-read-chapter').evaluate((el) => {
    const list = el.shadowRoot!.querySelector<HTMLElement>('.list')!;
    list.scrollTop = list.scrollHeight;
  });
  // Only rows near the view exist in the page, so the list needs a moment to draw those at its new
  // position.
  await page.waitForTimeout(100);
}

/**
 * Needs a shown page with no panel over it, since it works by tapping the middle. The visibility
 * check can pass while the menu is still moving, so the fixed wait comes before any caller taps
 * one of its buttons.
 */
async function openMenu(page: Page): Promise<void> {
  await tap(page, W / 2);
  await expect(page.locator('yr-read-menu')).toBeVisible();
  await page.waitForTimeout(350);
}

test('a stored book opens on its page before the server answers; taps and swipes turn pages and chapters', async ({
  page,
}) => {
  // Installed before the shelf opens, so that even the first requests of the app are held.
  const release = await holdServer(page);
  await openShelf(
    page,
    deviceWith(book, { last: { index: 1, page: 1 }, stored: { 0: undefined, 1: undefined, 2: undefined } }),
  );
  await openFromShelf(page, name);
  await expect(chapterName(page)).toHaveText(chapterTitle(1));
  const n = await pageCount(page);
  // The turns below go from page 2 to page 3, so a chapter with fewer pages would make them cross
  // into the next one.
  expect(n).toBeGreaterThanOrEqual(3);
  // The stored page index counts from 0 and the footer from 1, so index 1 shows as 2.
  await expectPos(page, `2/${n}`);
  await page.screenshot({ path: 'screenshots/reader_day.png' });
  await expectInkInside(page);
  // Everything checked up to here came from the device alone. The chapter changes that follow may
  // use the server.
  await release();

  // The right fifth (its edge included) turns forward, the left fifth back.
  await tap(page, W * 0.8);
  await expectPos(page, `3/${n}`);
  await tap(page, W * 0.2);
  await expectPos(page, `2/${n}`);
  // Moving the finger left, from 300 to 80, turns forward; the opposite movement turns back.
  await drag(page, 300, 80);
  await expectPos(page, `3/${n}`);
  await drag(page, 80, 300);
  await expectPos(page, `2/${n}`);
  await drag(page, 80, 300);
  await expectPos(page, `1/${n}`);
  // A swipe back over the chapter start lands on the previous chapter's last page.
  await drag(page, 80, 300);
  await expect(chapterName(page)).toHaveText(chapterTitle(0));
  // Counted only after the title has changed, as the footer would otherwise still give the total
  // of the chapter being left.
  const n0 = await pageCount(page);
  await expectPos(page, `${n0}/${n0}`);
  // Forward again over the end, once the change is over: the next chapter's first page.
  await expectIdle(page);
  await tap(page, W - 10);
  await expect(chapterName(page)).toHaveText(chapterTitle(1));
  await expectPos(page, `1/${n}`);
  await expectIdle(page);

  // The menu's "上一章" lands on the previous chapter's first page.
  await openMenu(page);
  await tapOn(page.getByRole('button', { name: '上一章' }));
  await expect(chapterName(page)).toHaveText(chapterTitle(0));
  // The same chapter was entered at page `n0` by the swipe back; the menu enters it at page 1.
  await expectPos(page, `1/${n0}`);
});

test('with page turning "无" a drag of 31 px turns and one of 30 px does not', async ({ page }) => {
  await openShelf(
    page,
    deviceWith(book, { last: { index: 1, page: 1 }, stored: { 0: undefined, 1: undefined, 2: undefined } }),
    readConfig({ isAnimate: false }),
  );
  await openFromShelf(page, name);
  const n = await pageCount(page);
  await expectPos(page, `2/${n}`);
  // Each row starts from the page the row before it left. Moving 30 px (200 to 170) stays on page
  // 2, 31 px (200 to 169) goes to page 3, and the same two distances to the right stay on 3 and
  // then return to 2.
  for (const [from, to, shown] of [
    [200, 170, `2/${n}`],
    [200, 169, `3/${n}`],
    [200, 230, `3/${n}`],
    [200, 231, `2/${n}`],
  ] as const) {
    await drag(page, from, to);
    // In the 30 px rows the expected position is already on show, so without this wait the check
    // would pass before a wrong turn could appear.
    await page.waitForTimeout(100);
    await expectPos(page, shown);
  }
});

test('the placeholder of a chapter without text is fetched on the way; the book ends on its last page', async ({
  page,
}) => {
  const lastIndex = book.chapters.length - 1;
  // Only the last chapter has its text on the device. The one before it is in the list without
  // text, which the second half of the test relies on.
  await openShelf(page, deviceWith(book, { last: { index: lastIndex, page: 0 }, stored: { [lastIndex]: undefined } }));
  await openFromShelf(page, name);
  await expect(chapterName(page)).toHaveText(chapterTitle(lastIndex));
  // The loops below tap `n - 1` times, exactly the distance between the first page and the last.
  const n = await pageCount(page);
  // The last page of the book: a tap forward does nothing.
  for (let i = 1; i < n; i++) await tap(page, W - 10);
  await expectPos(page, `${n}/${n}`);
  await tap(page, W - 10);
  // Nothing is expected to change, so there is no event to wait for; a mistaken turn or chapter
  // change gets this long to show itself.
  await page.waitForTimeout(700);
  await expectPos(page, `${n}/${n}`);
  await expect(chapterName(page)).toHaveText(chapterTitle(lastIndex));

  // Back to the first page, then onto the previous chapter's placeholder: it is fetched.
  for (let i = 1; i < n; i++) await tap(page, 10);
  await expectPos(page, `1/${n}`);
  // The title to expect is taken from the chapter's own server answer, since that is what the
  // reader has to fetch here.
  const prev = await serverChapter(Number(book.chapters[lastIndex - 1].id));
  await tap(page, 10);
  await expect(chapterName(page)).toHaveText(prev.name, { timeout: 10_000 });
  const np = await pageCount(page);
  // Going back over a chapter's start lands on its last page even when the text, and with it the
  // page count, is known only after the fetch.
  await expectPos(page, `${np}/${np}`);
});

test('a failed chapter fetch shows the error view and its retry brings the chapter', async ({ page }) => {
  // The stored text has to fit on one page: the single forward tap below must already cross into
  // chapter 2, which has no text.
  await openShelf(page, deviceWith(book, { last: { index: 1, page: 0 }, stored: { 1: longText('短章', 3) } }));
  let fail = true;
  // The flag is looked at on every request, so clearing it later lets the retry through without
  // replacing the route.
  await page.route('**/api/v1/chapters/**', (route) => (fail ? route.abort() : route.continue()));
  await openFromShelf(page, name);
  await expect(chapterName(page)).toHaveText(chapterTitle(1));
  await tap(page, W - 10);
  const retry = current(page).getByRole('button', { name: '点我重试' });
  await expect(retry).toBeVisible({ timeout: 10_000 });
  // Taps do not turn pages while the error shows.
  await tap(page, W - 10);
  // The position after a tap cannot be compared here, so the error view still being there is the
  // sign that the tap was ignored.
  await expect(retry).toBeVisible();
  fail = false;
  await tapOn(retry);
  const next = await serverChapter(Number(book.chapters[2].id));
  await expect(chapterName(page)).toHaveText(next.name, { timeout: 10_000 });
  // The retry ends where the failed turn was heading, on the first page of the next chapter.
  await expectPos(page, /^1\/\d+$/);
});

test('opening without network and without stored text shows the error view; retry loads the book', async ({ page }) => {
  // No `stored` entry is given, so the reader knows its place in chapter 4 but has no text to show
  // for it.
  await openShelf(page, deviceWith(book, { last: { index: 4, page: 0 } }));
  let offline = true;
  // Blocking begins once the shelf is open and before the book is, so the failure falls on the
  // reader's own requests.
  await page.route('**/api/v1/**', (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
  await openFromShelf(page, name);
  const retry = page.locator('yr-read-book').getByRole('button', { name: '点我重试' });
  await expect(retry).toBeVisible({ timeout: 10_000 });
  offline = false;
  await tapOn(retry);
  const ch = await serverChapter(Number(book.chapters[4].id));
  await expect(chapterName(page)).toHaveText(ch.name, { timeout: 10_000 });
});

test('a stored list shorter than the book is fetched again; its failure shows the error view until retried', async ({
  page,
}) => {
  // Only the chapter list is cut to its first ten; the book's own data is unchanged, so the two no
  // longer agree about its length.
  const short: ServerBook = { json: book.json, chapters: book.chapters.slice(0, 10) };
  await openShelf(page, deviceWith(short, { last: { index: 1, page: 1 }, stored: { 1: undefined } }));
  let fail = true;
  // Matches the request for a book's chapter list and leaves single chapters alone. The error view
  // must appear although the text of chapter 1 is stored.
  await page.route('**/api/v1/books/*/chapters**', (route) => (fail ? route.abort() : route.continue()));
  await openFromShelf(page, name);
  const retry = page.locator('yr-read-book').getByRole('button', { name: '点我重试' });
  await expect(retry).toBeVisible({ timeout: 10_000 });
  fail = false;
  await tapOn(retry);
  await expect(chapterName(page)).toHaveText(chapterTitle(1), { timeout: 10_000 });
  // The stored place, page index 1, survives both the failure and the new list.
  await expectPos(page, /^2\/\d+$/);
  // The merged list keeps the stored chapter's marks and now holds the whole book.
  await openMenu(page);
  await tapOn(page.getByRole('button', { name: '目录' }));
  // Row 1 is the chapter whose text was on the device before the list was fetched again.
  await expect(page.locator('yr-read-chapter .row').nth(1).locator('.done')).toHaveText('已下载');
  // The whole book is listed: its last chapter ends the list.
  await drawerToEnd(page);
  // Meaningful only after scrolling, because `last()` finds the last row drawn, not the last
  // chapter of the book.
  await expect(page.locator('yr-read-chapter .row .name').last()).toHaveText(chapterTitle(book.chapters.length - 1));
});

test('settings: size re-paginates onto the page holding the place and stops at its bounds, night and brightness keep the pages', async ({
  page,
}) => {
  await openShelf(
    page,
    deviceWith(book, { last: { index: 1, page: 2 }, stored: { 0: undefined, 1: undefined, 2: undefined } }),
  );
  await openFromShelf(page, name);
  const n18 = await pageCount(page);
  await expectPos(page, `3/${n18}`);
  // The offset of the first character on page 3, taken before any size change. It is the place
  // that has to stay in view when the pages are cut anew.
  const begin = (await readerPages(page)).pages[2][0];

  await openMenu(page);
  await page.screenshot({ path: 'screenshots/reader_menu.png' });
  await tapOn(page.getByRole('button', { name: '设置' }));
  await expect(page.locator('yr-read-setting')).toBeVisible();
  await page.waitForTimeout(250);
  await page.screenshot({ path: 'screenshots/reader_settings.png' });
  const plus = page.getByRole('button', { name: '字号增大' });
  // Each tap adds one, so two of them lead from 18 to 20.
  await tapOn(plus);
  await tapOn(plus);
  await expect(page.locator('yr-font-widget .size')).toHaveText('20');
  // The page shown holds the character that began page 3 at 18.
  await expect
    .poll(async () => {
      const { current, pages } = await readerPages(page);
      // The end offset is exclusive, so a character on a boundary belongs to the later page: with
      // pages 0–400 and 400–800, offset 400 is on the second. A page without the place gives -1,
      // which no footer can equal.
      return pages[current][0] <= begin && begin < pages[current][1] ? current + 1 : -1;
    })
    .toBe(await shownPage(page));
  const p20 = await shownPage(page);
  expect(p20).toBeGreaterThan(1);
  const n20 = await pageCount(page);
  // Larger characters need more pages. This also proves that a new layout took place and the
  // comparison above was not made on the old pages.
  expect(n20).toBeGreaterThan(n18);

  // Background 9 is a dark one: night mode, the same pages.
  const before = await pageText(page).textContent();
  await tapOn(page.getByRole('button', { name: '背景9' }));
  await expect(page.locator('yr-read-book .yr-reader')).toHaveCSS('background-color', 'rgb(16, 43, 71)');
  await expect(pageText(page)).toHaveCSS('color', 'rgb(149, 149, 149)');
  await expectPos(page, `${p20}/${n20}`);
  // The number alone could stay the same while the breaks moved; equal text shows that the page
  // was not cut differently.
  expect(await pageText(page).textContent()).toBe(before);
  await page.screenshot({ path: 'screenshots/reader_night_settings.png' });
  // Close the panel to see the page at night.
  await tap(page, W / 2, 100);
  await expect(page.locator('yr-read-setting')).toHaveCount(0);
  await page.screenshot({ path: 'screenshots/reader_night.png' });
  // Repeated at size 20, where taller lines leave other remainders at the foot of the page than at
  // 18.
  await expectInkInside(page);

  // Size stops at 40 without a new layout: turn a page first, it stays.
  await openMenu(page);
  await tapOn(page.getByRole('button', { name: '设置' }));
  await page.waitForTimeout(250);
  // Twenty taps, from 20 up to exactly 40. The tap beyond the limit is made separately, after a
  // page turn.
  for (let i = 20; i < 40; i++) await tapOn(plus);
  await expect(page.locator('yr-font-widget .size')).toHaveText('40');
  await tap(page, W / 2, 100);
  await expect(page.locator('yr-read-setting')).toHaveCount(0);
  const n40 = await pageCount(page);
  const p40 = await shownPage(page);
  await tap(page, W - 10);
  await expectPos(page, `${p40 + 1}/${n40}`);
  await openMenu(page);
  await tapOn(page.getByRole('button', { name: '设置' }));
  await page.waitForTimeout(250);
  // One tap past the upper limit: the size, the page and the page count must all stay as they are.
  await tapOn(plus);
  await expect(page.locator('yr-font-widget .size')).toHaveText('40');
  await expectPos(page, `${p40 + 1}/${n40}`);
  const minus = page.getByRole('button', { name: '字号减小' });
  // Twenty-eight taps, from 40 down to exactly 12; the lower limit is then tried in the same way
  // as the upper one.
  for (let i = 40; i > 12; i--) await tapOn(minus);
  await expect(page.locator('yr-font-widget .size')).toHaveText('12');
  await tap(page, W / 2, 100);
  await expect(page.locator('yr-read-setting')).toHaveCount(0);
  const n12 = await pageCount(page);
  const p12 = await shownPage(page);
  await tap(page, W - 10);
  await expectPos(page, `${p12 + 1}/${n12}`);
  await openMenu(page);
  await tapOn(page.getByRole('button', { name: '设置' }));
  await page.waitForTimeout(250);
  await tapOn(minus);
  await expect(page.locator('yr-font-widget .size')).toHaveText('12');
  await expectPos(page, `${p12 + 1}/${n12}`);
  await tap(page, W / 2, 100);
  await expect(page.locator('yr-read-setting')).toHaveCount(0);

  // Brightness at the far left covers the page with black at alpha 200.
  await openMenu(page);
  await tapOn(page.getByRole('button', { name: '亮度' }));
  const slider = page.getByRole('slider', { name: '亮度' });
  await expect(slider).toBeVisible();
  await page.waitForTimeout(200);
  // Filling a range input sets its value and fires its input event, as moving the thumb would,
  // without needing its position on the screen.
  await slider.fill('0');
  // Alpha 200 of 255 is about 0.784, and browsers may print more or fewer digits, so only the
  // leading 0.78 is matched.
  await expect(page.locator('.yr-reader-dim')).toHaveCSS('background-color', /rgba\(0, 0, 0, 0\.78/);
  await page.screenshot({ path: 'screenshots/reader_light.png' });
  // The dimming layer lets touches through: the panel closes and taps still turn pages.
  await tap(page, W / 2, 100);
  await expect(page.locator('yr-light-menu')).toHaveCount(0);
  await tap(page, 10);
  // The page turn before the limit check left the reader on `p12 + 1`, so one tap at the left edge
  // comes back to `p12`.
  await expectPos(page, `${p12}/${n12}`);
});

test('"繁体" shows traditional characters with the same page breaks', async ({ page }) => {
  await openShelf(page, deviceWith(book, { last: { index: 1, page: 0 }, stored: { 1: undefined } }));
  await openFromShelf(page, name);
  const n = await pageCount(page);
  const simplified = (await pageText(page).textContent()) ?? '';
  await openMenu(page);
  await tapOn(page.getByRole('button', { name: '繁体' }));
  // Waits until the text has changed; reading it at once could still return the simplified page.
  await expect(pageText(page)).not.toHaveText(simplified);
  const traditional = (await pageText(page).textContent()) ?? '';
  // One character replaces one character, so offsets keep their meaning and the page breaks can
  // stay where they were.
  expect(traditional.length).toBe(simplified.length);
  expect(traditional).toContain('長');
  // Makes sure the first page really contains a character that has a traditional form; without it
  // the check for "長" could not be met.
  expect(simplified).toContain('长');
  await expectPos(page, `1/${n}`);
});

test('the drawer lists the chapters, marks stored ones and jumps to a picked one', async ({ page }) => {
  // Chapters 0 and 2 are stored and chapter 1 between them is not, so a mark given to every row
  // would be noticed.
  await openShelf(page, deviceWith(book, { last: { index: 0, page: 0 }, stored: { 0: undefined, 2: undefined } }));
  await openFromShelf(page, name);
  await openMenu(page);
  await tapOn(page.getByRole('button', { name: '目录' }));
  const drawer = page.locator('yr-read-chapter');
  await expect(drawer).toBeVisible();
  await page.waitForTimeout(200);
  await page.screenshot({ path: 'screenshots/reader_drawer.png' });
  const rows = drawer.locator('.row');
  // Only the rows near the view are in the page.
  await expect(rows.first()).toBeVisible();
  // The limit shows that the list draws part of the book only.
  expect(await rows.count()).toBeLessThan(100);
  await expect(rows.nth(0).locator('.done')).toHaveText('已下载');
  await expect(rows.nth(1).locator('.done')).toHaveCount(0);
  await tapOn(rows.nth(2));
  await expect(drawer).toHaveCount(0);
  await expect(chapterName(page)).toHaveText(chapterTitle(2));
  await expectPos(page, /^1\/\d+$/);
  // A touch right of the drawer closes it.
  await openMenu(page);
  await tapOn(page.getByRole('button', { name: '目录' }));
  await expect(drawer).toBeVisible();
  // Touches just beyond the drawer's right edge at 70 percent of the width. For a width of 375,
  // 262.5 is rounded up to 263 and the touch lands at 264.
  await tap(page, Math.ceil(W * 0.7) + 1, H / 2);
  await expect(drawer).toHaveCount(0);
});

test('closing the reader saves the page and the reading record; reopening lands there', async ({ page }) => {
  await openShelf(
    page,
    deviceWith(book, { last: { index: 1, page: 0 }, stored: { 0: undefined, 1: undefined, 2: undefined } }),
  );
  await openFromShelf(page, name);
  const n = await pageCount(page);
  await tap(page, W - 10);
  await tap(page, W - 10);
  await expectPos(page, `3/${n}`);
  await openMenu(page);
  await tapOn(page.locator('yr-read-menu').getByRole('button', { name: '返回' }));
  await expect(page.locator('yr-read-book')).toHaveCount(0);
  // The record is written as the reader closes, possibly after its element is gone. Waiting for
  // the book's id here also comes before the shelf file is read, which happens only once.
  await expect
    .poll(async () => (await readFile(page, 'storage/book_record.txt')) ?? '')
    .toContain(`"id":${book.json.id}`);
  const shelf = JSON.parse((await readFile(page, 'storage/book_storage.txt')) ?? '[]');
  expect(shelf[0].lastChapter.id).toBe(book.chapters[1].id);
  // Two taps from page 1 show page 3, which is stored as index 2.
  expect(shelf[0].lastChapter.pageIndex).toBe(2);
  await openFromShelf(page, name);
  await expect(chapterName(page)).toHaveText(chapterTitle(1));
  await expectPos(page, `3/${n}`);
});

test('leaving a book off the shelf offers "加入书架", which puts it on the shelf', async ({ page }) => {
  // The book is placed in the reading record and not on the shelf, which is the condition for the
  // question asked on leaving.
  await openShelf(page, deviceWith(book, { last: { index: 3, page: 0 }, place: 'record' }), undefined, false);
  await tapOn(page.locator('.yr-home-more').first());
  await tapOn(page.locator('.yr-down-item', { hasText: '阅读记录' }));
  await tapOn(page.locator('.yr-record-row').first());
  // No text is stored for chapter 3, so the title to wait for is the one in the server's answer.
  const ch = await serverChapter(Number(book.chapters[3].id));
  await expect(chapterName(page)).toHaveText(ch.name, { timeout: 10_000 });
  await page.waitForTimeout(400);
  await openMenu(page);
  await tapOn(page.locator('yr-read-menu').getByRole('button', { name: '返回' }));
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(name);
  await page.screenshot({ path: 'screenshots/reader_leave_dialog.png' });
  await tapOn(dialog.getByRole('button', { name: '加入书架' }));
  await expect(page.locator('yr-read-book')).toHaveCount(0);
  const shelf = JSON.parse((await readFile(page, 'storage/book_storage.txt')) ?? '[]');
  // Compares the whole list of ids, so a duplicate entry would fail as well as a missing one. The
  // file is read once, without polling, so it has to be written by the time the reader has left
  // the page.
  expect(shelf.map((b: { id: number }) => b.id)).toEqual([book.json.id]);
});
