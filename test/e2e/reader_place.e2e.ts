// The reading place across layout changes, by touch: several size steps in a row, a size change
// made in another book, a stored place written before pages kept their offset, and the chapter
// title over a chapter's first page.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { readFile, type DeviceFiles } from './support/device_files';
import { tap as touchTap, tapOn } from './support/touch';
import {
  W,
  deviceWith,
  expectPos,
  longText,
  openFromShelf,
  openShelf,
  pageCount,
  pageText,
  serverBook,
  tap,
  type ServerBook,
} from './reader_fixture';

/**
 * Filled once in beforeAll and only read after that. Each test builds its own device files from
 * these books, so the tests can run in any order.
 */
let book: ServerBook;
let other: ServerBook;
let name: string;

test.beforeAll(async () => {
  mkdirSync('screenshots', { recursive: true });
  book = await serverBook(2);
  // Must be another book than the first, by id and by name: the shelf file is searched by id
  // below, and the home page by the name shown.
  other = await serverBook(3);
  name = String(book.json.name);
});

/** Long enough for about a dozen pages at 18 px. */
const chapterText = (label: string) => longText(label, 60);

/** The reader's current chapter: its cleaned text, its pages and the one shown. */
function readerState(page: Page): Promise<{ current: number; pages: [number, number][]; text: string }> {
  // The function runs inside the browser and only plain data comes back, so the text is worked out
  // there and each page is reduced to a [start, end] pair of offsets into that text.
  return page.evaluate(() => {
    // The cast is not checked against the element's real class: renaming one of these fields there
    // still compiles here and shows up only when a test runs.
    const r = document.querySelector('yr-read-book') as unknown as {
      currentPage: number;
      chapter: unknown;
      pages: { start: number; end: number }[];
      textOf(c: unknown): string;
    };
    return { current: r.currentPage, pages: r.pages.map((p) => [p.start, p.end]), text: r.textOf(r.chapter) };
  });
}

/** Waits until the page shown holds offset `at` of the text, and answers its number. */
async function expectShownHolds(page: Page, at: number): Promise<number> {
  // Polled, since a new layout arrives some time after the tap that asked for it; every try reads
  // the state and the label afresh.
  await expect
    .poll(async () => {
      const { current, pages } = await readerState(page);
      // Before there are pages the range is [0, 0], which holds no offset, so the poll tries again
      // instead of throwing.
      const [start, end] = pages[current] ?? [0, 0];
      const shown = Number(
        ((await page.locator('yr-read-book .yr-current .yr-read-pos').textContent()) ?? '').split('/')[0],
      );
      // The end is exclusive, so an offset on a seam belongs to the later page only. The label
      // must agree as well: index 4 has to read "5/…", which rules out a moment when the element
      // has moved on but the screen has not.
      return start <= at && at < end && shown === current + 1;
    })
    .toBe(true);
  // Counted from 1 like the label; callers subtract 1 to index `pages`.
  return (await readerState(page)).current + 1;
}

async function openSettings(page: Page): Promise<void> {
  await tap(page, W / 2);
  await expect(page.locator('yr-read-menu')).toBeVisible();
  // An element already counts as visible while it is still moving, so the pause lets the menu come
  // to rest before its button is tapped.
  await page.waitForTimeout(350);
  await tapOn(page.getByRole('button', { name: '设置' }));
  await expect(page.locator('yr-read-setting')).toBeVisible();
  await page.waitForTimeout(250);
}

async function closePanel(page: Page): Promise<void> {
  // The tap goes near the top of the screen because the panel covers the bottom; a tap on the
  // panel itself would not dismiss it.
  await tap(page, W / 2, 100);
  await expect(page.locator('yr-read-setting')).toHaveCount(0);
}

/** Two taps on "+" in a row, the second while the first size is still being laid out. */
async function twoQuickSizeSteps(page: Page): Promise<void> {
  const plus = page.getByRole('button', { name: '字号增大' });
  // Measured once, so both taps go to the same point with no lookup between them. The button must
  // already be at rest, which the pause at the end of openSettings provides.
  const box = (await plus.boundingBox())!;
  await touchTap(page, box.x + box.width / 2, box.y + box.height / 2);
  await touchTap(page, box.x + box.width / 2, box.y + box.height / 2);
  // Two steps of one from 18. A tap lost during the layout would leave 19 here.
  await expect(page.locator('yr-font-widget .size')).toHaveText('20');
}

async function leaveReader(page: Page): Promise<void> {
  // This tap has to open the menu, so no panel may be open: call closePanel first after using the
  // settings.
  await tap(page, W / 2);
  await expect(page.locator('yr-read-menu')).toBeVisible();
  await page.waitForTimeout(350);
  await tapOn(page.locator('yr-read-menu').getByRole('button', { name: '返回' }));
  await expect(page.locator('yr-read-book')).toHaveCount(0);
  await page.waitForTimeout(300);
}

/** Two books on one shelf: the first one read last. */
function shelfOfTwo(first: DeviceFiles, second: DeviceFiles): DeviceFiles {
  const key = 'storage/book_storage.txt';
  const a = JSON.parse(first[key]!) as Record<string, unknown>[];
  const b = JSON.parse(second[key]!) as Record<string, unknown>[];
  b[0].readDate = 1_600_000_000;
  // Later spreads win, so on a path both devices have, the second's file is kept. The shelf file
  // is such a path, which is why the joined list is written last.
  return { ...first, ...second, [key]: JSON.stringify([...a, ...b]) };
}

test('two size steps in a row on page 5 land on the page holding the text read there', async ({ page }) => {
  await openShelf(
    page,
    deviceWith(book, { last: { index: 0, page: 4 }, stored: { 0: chapterText('甲'), 1: undefined } }),
  );
  await openFromShelf(page, name);
  const n18 = await pageCount(page);
  expect(n18).toBeGreaterThan(8);
  await expectPos(page, `5/${n18}`);
  const before = await readerState(page);
  // Stored page 4 counts from 0 and is shown as 5. Its first offset is the anchor for every later
  // check in this test.
  const begin = before.pages[4][0];
  const shownBefore = (await pageText(page).textContent()) ?? '';

  await openSettings(page);
  await twoQuickSizeSteps(page);
  const landed = await expectShownHolds(page, begin);
  // The old layout would also pass the check above, as its page 5 starts at `begin`. More pages
  // than before shows that the text really was laid out again at the larger size.
  expect(await pageCount(page)).toBeGreaterThan(n18);
  // The first characters read on page 5 are on the page shown now.
  const after = await readerState(page);
  // Offsets from the two layouts can be compared only while the text they point into is the same.
  expect(after.text).toBe(before.text);
  const [start, end] = after.pages[landed - 1];
  // Contained, not at the start: the new page may begin a little before the anchor.
  expect(before.text.slice(start, end)).toContain(shownBefore.slice(0, 4));
  await closePanel(page);
  await page.screenshot({ path: 'screenshots/reader_place_two_steps.png' });

  // A third step keeps the same character, not the start of the page landed on.
  await openSettings(page);
  await tapOn(page.getByRole('button', { name: '字号增大' }));
  await expect(page.locator('yr-font-widget .size')).toHaveText('21');
  // Say `begin` is 400 and the page landed on starts at 380. Had the place slipped to 380, this
  // layout could show a page ending at 395, which fails here.
  await expectShownHolds(page, begin);
});

test("a size change made in another book keeps a shelved book's text on reopening", async ({ page }) => {
  const files = shelfOfTwo(
    deviceWith(book, { last: { index: 0, page: 4 }, stored: { 0: chapterText('甲'), 1: undefined } }),
    deviceWith(other, { last: { index: 0, page: 0 }, stored: { 0: chapterText('乙') } }),
  );
  await openShelf(page, files);
  await openFromShelf(page, name);
  await expectPos(page, /^5\//);
  const before = await readerState(page);
  const begin = before.pages[4][0];
  const shownBefore = (await pageText(page).textContent()) ?? '';
  await leaveReader(page);
  // The place is kept with the character its page began with.
  const shelf = JSON.parse((await readFile(page, 'storage/book_storage.txt'))!) as {
    id: number;
    lastChapter?: { pageIndex: number; pageOffset?: number };
  }[];
  // Looked up by id because the file now lists two books.
  const last = shelf.find((b) => b.id === book.json.id)!.lastChapter!;
  expect(last.pageIndex).toBe(4);
  expect(last.pageOffset).toEqual(expect.any(Number));

  // The other book, two sizes up.
  await tapOn(page.locator('.yr-home-book', { hasText: String(other.json.name) }).first());
  await expect(page.locator('yr-read-book')).toBeVisible();
  await page.waitForTimeout(400);
  await openSettings(page);
  await twoQuickSizeSteps(page);
  await closePanel(page);
  await leaveReader(page);

  await tapOn(page.locator('.yr-home-book, .yr-home-head-name', { hasText: name }).first());
  await expect(page.locator('yr-read-book')).toBeVisible();
  await expect(page.locator('yr-read-book .yr-current .yr-read-text')).not.toBeEmpty();
  const landed = await expectShownHolds(page, begin);
  // Reopening by the stored index alone would show page 5 again. If pages shrink from 100
  // characters to 80, offset 400 moves from index 4 to index 5, shown as page 6.
  expect(landed).not.toBe(5);
  const after = await readerState(page);
  const [start, end] = after.pages[landed - 1];
  expect(after.text.slice(start, end)).toContain(shownBefore.slice(0, 4));
  // Once the reader has slid in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'screenshots/reader_place_reopened.png' });
});

test('a place stored without its offset opens on its page index as before, and is kept with one after a turn', async ({
  page,
}) => {
  // Stored at another size than the reader's now, in the form written before offsets were kept.
  const files = deviceWith(book, { last: { index: 0, page: 4 }, stored: { 0: chapterText('甲'), 1: undefined } });
  // Checks the starting point: with an offset already in the file, this test would no longer cover
  // the older form.
  expect(files['storage/book_storage.txt']).not.toContain('pageOffset');
  await openShelf(page, files, { fontSize: 22.0 });
  await openFromShelf(page, name);
  const n = await pageCount(page);
  await expectPos(page, `5/${n}`);
  await tap(page, W - 10);
  await expectPos(page, `6/${n}`);
  // The place reaches the file only some time after the turn has settled; read too early, it could
  // still be the old one.
  await page.waitForTimeout(1200);
  const shelf = JSON.parse((await readFile(page, 'storage/book_storage.txt'))!) as {
    lastChapter?: { pageIndex: number; pageOffset?: number };
  }[];
  const { pages } = await readerState(page);
  expect(shelf[0].lastChapter).toMatchObject({ pageIndex: 5 });
  expect(shelf[0].lastChapter!.pageOffset).toBeGreaterThanOrEqual(0);
  // Only an upper bound: the offset may fall before the start of page 6 but not after it, or
  // reopening could skip text.
  expect(shelf[0].lastChapter!.pageOffset).toBeLessThanOrEqual(pages[5][0]);
});

test('the chapter title heads its first page, larger and bold, as text, with no line lost', async ({ page }) => {
  const files = deviceWith(book, { last: { index: 0, page: 0 }, stored: { 0: chapterText('甲') } });
  // A chapter name with markup in it: it is shown as text.
  const hostile = '<b>第一章</b><img src=x onerror="window.__hacked=1"> 开端';
  const key = 'storage/book_storage.txt';
  const shelf = JSON.parse(files[key]!) as { chapters: { name: string }[]; lastChapter: { name: string } }[];
  // Changed in the chapter list and in the stored place alike, so the two still agree on the
  // chapter's name.
  shelf[0].chapters[0].name = hostile;
  shelf[0].lastChapter.name = hostile;
  files[key] = JSON.stringify(shelf);
  await openShelf(page, files);
  await openFromShelf(page, name);
  const title = page.locator('yr-read-book .yr-current .yr-read-title');
  await expect(title).toHaveText(hostile);
  // Parsed as markup, the image would fail to load and its handler would set this flag.
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  await expect(title.locator('b, img')).toHaveCount(0);
  const look = await title.evaluate((el) => {
    const s = getComputedStyle(el);
    const text = el.parentElement!.querySelector('.yr-read-text')!;
    return {
      size: parseFloat(s.fontSize),
      stroke: parseFloat(s.getPropertyValue('-webkit-text-stroke-width')),
      bottom: el.getBoundingClientRect().bottom,
      textTop: text.getBoundingClientRect().top,
      textSize: parseFloat(getComputedStyle(text).fontSize),
    };
  });
  expect(look.size).toBeGreaterThan(look.textSize);
  // The bold look is measured as a stroke around the letters, so a check of font-weight would not
  // stand in for this one.
  expect(look.stroke).toBeGreaterThan(0);
  expect(look.bottom).toBeLessThanOrEqual(look.textTop + 0.5);
  await page.screenshot({ path: 'screenshots/reader_title.png' });

  // Every page turned through shows the chapter's text once, the first one under the title.
  const { text } = await readerState(page);
  const n = await pageCount(page);
  let joined = '';
  for (let i = 1; i <= n; i++) {
    await expectPos(page, `${i}/${n}`);
    await expect(page.locator('yr-read-book .yr-current .yr-read-title')).toHaveCount(i === 1 ? 1 : 0);
    joined += (await pageText(page).textContent()) ?? '';
    // The rectangles of the text itself are measured, not its box: a line running past the box
    // into the footer would not change the box's own edge.
    const ink = await page.evaluate(() => {
      const view = document.querySelector('yr-read-book .yr-pager-page.yr-current yr-read-view')!;
      const box = view.querySelector('.yr-read-text')!;
      const range = document.createRange();
      range.selectNodeContents(box);
      const rects = [...range.getClientRects()];
      return {
        bottom: Math.max(...rects.map((r) => r.bottom)),
        footerTop: view.querySelector('.yr-read-footer')!.getBoundingClientRect().top,
      };
    });
    expect(ink.bottom).toBeLessThanOrEqual(ink.footerTop);
    // No tap after the last page, as it would lead out of this chapter.
    if (i < n) await tap(page, W - 10);
  }
  // Equality catches both faults at a seam between pages: a line dropped and a line shown twice.
  expect(joined).toBe(text);
});
