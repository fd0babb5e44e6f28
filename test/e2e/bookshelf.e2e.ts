// The bookshelf tab in Chromium against the real content server, starting from a shelf stored on
// the device the way the app keeps it.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { getPaths, openPrepared, readFile, type DeviceFiles } from './support/device_files';
import { longPress as holdFinger, tap, tapOn } from './support/touch';

/**
 * The reader tests tap at W / 2, and the menu test expects a left edge at W - 130 = 245, so this
 * must equal the width of the page under test.
 */
const W = 375;
const consent = { protocol_ready: '1' };

interface ShelfBook {
  id: number;
  name: string;
  /**
   * Null stands for a book without a chapter list: it is stored with chapters null and
   * chapter_count 0, and device() writes no chapter text for it.
   */
  chapters: number | null;
  /** Index of the last-read chapter, 'missing' for one that is not in the list, null for never read. */
  last?: number | 'missing' | null;
  /**
   * Zero-based page within the last chapter, so 2 is shown by the reader as page 3. Left out, it
   * falls back to the default 0 in chapterJson.
   */
  pageIndex?: number;
  cover?: number;
}

function chapterJson(bookId: number, i: number, pageIndex = 0) {
  // Book 91001 with index 1 gives id 91001001 and the name 第2章. Ids stay distinct between books as
  // long as an index is below 1000, and device() builds its file names with the same formula.
  const id = bookId * 1000 + i;
  return {
    id,
    chapterIndex: i,
    chapter_id: String(id),
    name: `第${i + 1}章`,
    bookName: `书${bookId}`,
    pageIndex,
    isDownload: true,
    book_id: bookId,
  };
}

function bookJson(b: ShelfBook) {
  const chapters = b.chapters === null ? null : Array.from({ length: b.chapters }, (_, i) => chapterJson(b.id, i));
  let lastChapter: ReturnType<typeof chapterJson> | null = null;
  // Index 900 lies beyond the lists used here, so the id matches no listed chapter. The spread
  // comes first so that the name 番外 replaces the generated one.
  if (b.last === 'missing') lastChapter = { ...chapterJson(b.id, 900, b.pageIndex), name: '番外' };
  else if (typeof b.last === 'number') {
    // The reader stores the list's own chapter as the last one, so both carry the page.
    lastChapter = chapterJson(b.id, b.last, b.pageIndex);
    // The index must be below b.chapters; a larger one would stretch the array and leave holes
    // that JSON writes as null. Without a list the last chapter is still stored on its own, which
    // the "no chapter list" case relies on.
    if (chapters) chapters[b.last] = lastChapter;
  }
  return {
    id: b.id,
    name: b.name,
    author: '佚名',
    desc: '',
    image_url: b.cover ? `/covers/${b.cover}.svg` : null,
    star: 8,
    chapter_count: b.chapters ?? 0,
    chapters,
    readDate: 0,
    downloadFinished: false,
    lastChapter,
  };
}

/** A chapter's stored text: the server's data object as the reader keeps it. */
function chapterText(bookId: number, i: number): string {
  // Sixty copies of this paragraph make a chapter run over several pages. The test that reopens a
  // book at pageIndex 2 needs at least three.
  const para = `第${i + 1}章的正文。山高水长，风清月白，行人在路上慢慢地走着，看见远处的村庄升起了炊烟。`;
  return JSON.stringify({ id: bookId * 1000 + i, content: Array.from({ length: 60 }, () => para).join('\n') });
}

function device(books: ShelfBook[], extra: DeviceFiles = {}): DeviceFiles {
  // Spread last, extra can replace the shelf file itself. The chapter files are added afterwards,
  // so they win over an entry of extra with the same path.
  const files: DeviceFiles = { 'storage/book_storage.txt': JSON.stringify(books.map(bookJson)), ...extra };
  for (const b of books) {
    // At most the first three chapters get a stored text; the tests that open a reader stay within
    // those indexes. A null count is taken as 0 and writes nothing.
    for (let i = 0; i < (b.chapters ?? 0) && i < 3; i++)
      files[`book/book_${b.id}/chapter_${b.id * 1000 + i}.txt`] = chapterText(b.id, i);
  }
  return files;
}

async function openShelf(page: Page, books: ShelfBook[], extra: DeviceFiles = {}) {
  await openPrepared(page, { files: device(books, extra), preferences: consent });
  await expect(page.locator('yr-home .yr-home-head')).toBeVisible();
  // The first book of the array stands in the header and the others in the grid, so waiting for
  // its name shows that the stored shelf has been read. An empty shelf has no such name to wait
  // for.
  if (books.length > 0) await expect(page.locator('.yr-home-head-name')).toHaveText(books[0].name);
}

/** A finger held on the element for 700 ms, as on a phone. */
async function longPress(page: Page, selector: string) {
  // The selector must match a single visible element: Playwright rejects several matches, and a
  // hidden one has no box. The coordinates are taken once, so the element must not move before the
  // finger lands.
  const box = (await page.locator(selector).boundingBox())!;
  await holdFinger(page, { x: box.x + box.width / 2, y: box.y + box.height / 3 }, 700);
}

/**
 * The first book goes to the header, so grid positions run one behind this array: grid index 0 is
 * 91002 and grid index 2 is 91004.
 */
const four: ShelfBook[] = [
  { id: 91001, name: '第一本书', chapters: 5, last: 1, cover: 1 },
  { id: 91002, name: '第二本书', chapters: 5, cover: 2 },
  { id: 91003, name: '第三本书', chapters: 5, cover: 3 },
  { id: 91004, name: '第四本书', chapters: 5 },
];

test.describe('header', () => {
  // Each row holds the test title, the book, the progress text and the remaining text. What
  // remains is the chapter count less the one-based position, so index 2 of 15 leaves 15 - 3 = 12.
  // A last chapter outside the list leaves the full count of 6.
  const cases: [string, ShelfBook, string, string][] = [
    ['at the last chapter', { id: 92001, name: '读完的书', chapters: 5, last: 4 }, '读至 - 第5章', '剩余0章'],
    ['in the middle', { id: 92002, name: '读到一半', chapters: 15, last: 2 }, '读至 - 第3章', '剩余12章'],
    [
      'last chapter not in the list',
      { id: 92003, name: '番外篇', chapters: 6, last: 'missing' },
      '读至 - 番外',
      '剩余6章',
    ],
    ['no chapter list', { id: 92004, name: '没有目录', chapters: null, last: 0 }, '读至 - 第1章', ''],
    ['never read', { id: 92005, name: '未读的书', chapters: 4, last: null }, '未读', ''],
  ];
  for (const [what, book, progress, remain] of cases) {
    test(what, async ({ page }) => {
      await openShelf(page, [book]);
      await expect(page.locator('.yr-home-head-progress')).toHaveText(progress);
      await expect(page.locator('.yr-home-head-remain')).toHaveText(remain);
      // A shelf of one: the grid holds only the add tile.
      await expect(page.locator('.yr-home-book')).toHaveCount(0);
      await expect(page.locator('.yr-home-add')).toBeVisible();
    });
  }

  test('an empty shelf invites to add books and ignores taps on the header', async ({ page }) => {
    await openShelf(page, []);
    await expect(page.locator('.yr-home-empty')).toHaveText('都还没有书，赶紧添加吧！');
    await tapOn(page.locator('.yr-home-empty'));
    await longPress(page, '.yr-home-empty');
    // A count of 0 holds at once, so without this pause the checks below would pass before a
    // wrongly opened reader or edit mode could appear.
    await page.waitForTimeout(300);
    await expect(page.locator('yr-read-book')).toHaveCount(0);
    await expect(page.locator('.yr-home-delete')).toHaveCount(0);
    // The add tile shows the featured tab.
    await tapOn(page.locator('.yr-home-add'));
    await expect(page.locator('.yr-bottom-item').nth(1)).toHaveAttribute('aria-selected', 'true');
  });
});

test('the red bar shows only past an offset of 50', async ({ page }) => {
  // One book fills the header and twelve the grid, which makes the list tall enough to scroll past
  // 50.
  const many = Array.from({ length: 13 }, (_, i) => ({ id: 93001 + i, name: `长书架${i + 1}`, chapters: 2 }));
  await openShelf(page, many);
  const bar = page.locator('.yr-home-bar');
  await expect(bar).toContainText('书架');
  const scrollTo = (y: number) =>
    page.locator('.yr-home-list').evaluate((el, top) => {
      // The browser clamps scrollTop to the scrollable range, so the value read back tells whether
      // the list really reached the offset.
      el.scrollTop = top;
      return el.scrollTop;
    }, y);
  expect(await scrollTo(50)).toBe(50);
  // The bar is already transparent before the scroll, so the check needs a pause to notice one
  // that fades in by mistake at exactly 50.
  await page.waitForTimeout(200);
  await expect(bar).toHaveCSS('opacity', '0');
  // A browser may round a fractional offset, so the test asks for more than 50 and not for 50.5
  // itself.
  expect(await scrollTo(50.5)).toBeGreaterThan(50);
  await expect(bar).toHaveCSS('opacity', '1');
  await scrollTo(0);
  await expect(bar).toHaveCSS('opacity', '0');
});

test.describe('edit mode', () => {
  test('a long press on a grid book selects it; "全选" selects all four', async ({ page }) => {
    await openShelf(page, four);
    await page.screenshot({ path: 'screenshots/bookshelf.png' });
    await longPress(page, '.yr-home-book >> nth=1');
    await expect(page.locator('.yr-home-delete')).toHaveText('删除(1)');
    // Lifting the finger after the hold must not count as a tap that opens the book.
    await expect(page.locator('yr-read-book')).toHaveCount(0);
    await expect(page.locator('.yr-home-add')).toHaveCount(0);
    await expect(page.locator('.yr-home-mark[alt="已选"]')).toHaveCount(1);
    await tapOn(page.locator('.yr-home-head .yr-home-all'));
    await expect(page.locator('.yr-home-delete')).toHaveText('删除(4)');
    await page.screenshot({ path: 'screenshots/bookshelf_edit.png' });
    await tapOn(page.locator('.yr-home-head .yr-home-cancel'));
    await expect(page.locator('.yr-home-delete')).toHaveCount(0);
    await expect(page.locator('.yr-home-add')).toBeVisible();
  });

  test('deleting removes the books and their chapter folders and leaves edit mode', async ({ page }) => {
    await openShelf(page, four);
    await longPress(page, '.yr-home-book >> nth=0');
    // In edit mode a tap adds the book to the selection instead of opening it. Grid indexes 0 and
    // 2 are 91002 and 91004, which leaves 91001 in the header and 91003 in the grid.
    await tapOn(page.locator('.yr-home-book').nth(2));
    await expect(page.locator('.yr-home-delete')).toHaveText('删除(2)');
    await tapOn(page.locator('.yr-home-delete'));
    // Leaving edit mode marks the end of the deletion here; the files are read after that.
    await expect(page.locator('.yr-home-delete')).toHaveCount(0);
    await expect(page.locator('.yr-home-book')).toHaveText(['第三本书']);
    // The listing also holds the chapter files; dropping them leaves one path for each book
    // folder.
    const folders = (await page.evaluate(getPaths, 'book/')).filter((p) => !p.includes('/chapter_'));
    expect(folders).toEqual(['book/book_91001', 'book/book_91003']);
    const stored = JSON.parse((await readFile(page, 'storage/book_storage.txt'))!) as { id: number }[];
    expect(stored.map((b) => b.id)).toEqual([91001, 91003]);
  });

  test('deleting the last books removes the whole books folder', async ({ page }) => {
    // A chapter of a book that is only in the download list goes with the folder too.
    await openShelf(page, four, { 'book/book_99999/chapter_1.txt': chapterText(99999, 0) });
    await tapOn(page.locator('.yr-home-head .yr-home-more'));
    await tapOn(page.locator('.yr-down-item', { hasText: '书架管理' }));
    await tapOn(page.locator('.yr-home-head .yr-home-all'));
    // Entered through the menu, edit mode starts with nothing selected, so the four come from "全选"
    // alone, the header book included.
    await expect(page.locator('.yr-home-delete')).toHaveText('删除(4)');
    await tapOn(page.locator('.yr-home-delete'));
    await expect(page.locator('.yr-home-empty')).toHaveText('都还没有书，赶紧添加吧！');
    await expect(page.locator('.yr-home-delete')).toHaveCount(0);
    expect(await page.evaluate(getPaths, 'book')).toEqual([]);
    expect(JSON.parse((await readFile(page, 'storage/book_storage.txt'))!)).toEqual([]);
  });

  test('delete with nothing selected does nothing', async ({ page }) => {
    await openShelf(page, four);
    await tapOn(page.locator('.yr-home-head .yr-home-more'));
    await tapOn(page.locator('.yr-down-item', { hasText: '书架管理' }));
    const bar = page.locator('.yr-home-delete');
    await expect(bar).toHaveText('删除');
    await expect(bar).toHaveCSS('background-color', 'rgb(200, 200, 200)');
    await tapOn(bar);
    await page.waitForTimeout(300);
    await expect(page.locator('.yr-progress')).toHaveCount(0);
    await expect(bar).toHaveText('删除');
    // Three books in the grid and one in the header match the four folders counted below.
    await expect(page.locator('.yr-home-book')).toHaveCount(3);
    expect((await page.evaluate(getPaths, 'book/')).filter((p) => !p.includes('/chapter_'))).toHaveLength(4);
  });
});

test('the menu near the right edge stands 130 in from the screen edge', async ({ page }) => {
  await openShelf(page, four);
  await tapOn(page.locator('.yr-home-head .yr-home-more'));
  const box = (await page.locator('.yr-down-menu-box').boundingBox())!;
  // The box spans 245 to 365, which leaves 10 between it and the right edge of the screen.
  expect(box.x).toBeCloseTo(W - 130, 1);
  expect(box.width).toBe(120);
  await expect(page.locator('.yr-down-item')).toHaveText(['书架管理', '阅读记录', '我的下载']);
  await page.screenshot({ path: 'screenshots/bookshelf_menu.png' });
  // A tap outside closes it without a choice.
  await tap(page, 40, 500);
  await expect(page.locator('yr-down-menu')).toHaveCount(0);
  await expect(page.locator('.yr-home-delete')).toHaveCount(0);
});

/** The reader page that fills the screen: its chapter name and page position. */
async function shownPage(page: Page): Promise<{ name: string; pos: string } | null> {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data.
  return page.evaluate(() => {
    for (const view of document.querySelectorAll('yr-read-view')) {
      const r = view.getBoundingClientRect();
      // Several page views can be mounted side by side; the one whose left edge is within a pixel
      // of the screen's is the page being read. During a page turn there may be none, and the
      // result is null.
      if (Math.abs(r.left) < 1 && r.width > 0) {
        const text = (sel: string) => view.querySelector(sel)?.textContent?.trim() ?? '';
        return { name: text('.yr-read-name'), pos: text('.yr-read-pos') };
      }
    }
    return null;
  });
}

test('a book opens on its saved page and comes to the header when the reader closes', async ({ page }) => {
  const books: ShelfBook[] = [
    { id: 94001, name: '头部的书', chapters: 3, last: 0, cover: 4 },
    { id: 94002, name: '格子里的书', chapters: 3, last: 1, pageIndex: 2, cover: 5 },
  ];
  await openShelf(page, books);
  await tapOn(page.locator('.yr-home-book', { hasText: '格子里的书' }));
  const reader = page.locator('yr-read-book');
  await expect(reader).toHaveCount(1);
  // Polling covers the time the reader takes to open and lay out its pages. Stored index 2 shows
  // as page 3, while the total depends on the layout and is left open.
  await expect.poll(() => shownPage(page)).toEqual({ name: '第2章', pos: expect.stringMatching(/^3\/\d+$/) });
  // The menu's back arrow closes the reader.
  await tap(page, W / 2, 400);
  await tapOn(reader.getByRole('button', { name: '返回' }).first());
  await expect(reader).toHaveCount(0);
  await expect(page.locator('.yr-home-head-name')).toHaveText('格子里的书');
  await expect(page.locator('.yr-home-head-progress')).toHaveText('读至 - 第2章');
  await expect(page.locator('.yr-home-head-remain')).toHaveText('剩余1章');
  await expect(page.locator('.yr-home-book')).toHaveText(['头部的书']);
  const stored = JSON.parse((await readFile(page, 'storage/book_storage.txt'))!) as {
    id: number;
    lastChapter: { pageIndex: number };
  }[];
  // The opened book has moved to the front of the stored shelf and kept its page index 2; the
  // former header book follows it.
  expect(stored.map((b) => [b.id, b.lastChapter.pageIndex])).toEqual([
    [94002, 2],
    [94001, 0],
  ]);
});

test('a second tap while the reader opens does not open a second reader', async ({ page }) => {
  await openShelf(page, [
    { id: 95001, name: '头部的书', chapters: 3, last: 0 },
    { id: 95002, name: '连点的书', chapters: 3, last: 1 },
  ]);
  // The cell is measured beforehand so that nothing waits between the two taps and the second
  // arrives while the reader is still opening.
  const cell = (await page.locator('.yr-home-book').boundingBox())!;
  await page.touchscreen.tap(cell.x + 20, cell.y + 20);
  await page.touchscreen.tap(cell.x + 20, cell.y + 20);
  const reader = page.locator('yr-read-book');
  await expect(reader).toHaveCount(1);
  // The count is 1 as soon as the first reader appears, so the second check comes after a delay in
  // which another could have been added.
  await page.waitForTimeout(600);
  await expect(reader).toHaveCount(1);
  // Once that reader has closed, a tap opens one again.
  await tap(page, W / 2, 400);
  await tapOn(reader.getByRole('button', { name: '返回' }).first());
  await expect(reader).toHaveCount(0);
  // The book read before now stands in the header, so this tap lands on 头部的书.
  await tapOn(page.locator('.yr-home-book').first());
  await expect(reader).toHaveCount(1);
});

// A hook at file level runs before the tests even though it is declared last. With recursive set,
// a folder that already exists is no error.
test.beforeAll(() => mkdirSync('screenshots', { recursive: true }));
