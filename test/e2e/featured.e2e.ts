// The featured tab end to end in Chromium against a real content server of its own whose request
// log the test reads: the three pages with every section, the day's cache on a restart, pull-to-
// refresh, "换一换", the ranking's and a category's filters. Driven by touch.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { seedPreferences } from './support/device_files';
import { startServer, type RunningServer } from './support/server';
import { swipe, tapOn } from './support/touch';

/**
 * The tests walk these records in tab order, and the first test ties each tab to the one request
 * that fills its page. The number of sections is an exact count that showTab waits for, so adding
 * or dropping a section on a page means changing it here too.
 */
const PAGES = [
  { tab: '精选', element: 'yr-main-choice', url: '/api/v1/choiceness', sections: 7, shot: 'featured_main' },
  { tab: '女生', element: 'yr-women-choice', url: '/api/v1/woman', sections: 10, shot: 'featured_women' },
  { tab: '男生', element: 'yr-man-choice', url: '/api/v1/man', sections: 8, shot: 'featured_man' },
];

/**
 * One server serves the whole file, so its request log runs on from test to test; only the first
 * test empties it. Counts and "first request" checks below depend on what earlier tests have
 * already asked for.
 */
let server: RunningServer;

test.beforeAll(async () => {
  mkdirSync('screenshots', { recursive: true });
  server = await startServer({ logRequests: true });
});
// The optional call matters when startServer itself failed: the hook still runs then, with nothing
// to stop.
test.afterAll(() => server?.stop());

/**
 * Filters the log afresh on each call, so it can be polled. The match is on the whole logged path,
 * query string included: a request logged as "/x?sex=0" is not found by asking for "/x".
 */
const asked = (path: string) => server.requests.filter((r) => r.path === path);

/** The app of this test's server, consent given, on the featured tab. */
async function openApp(page: Page): Promise<void> {
  // A page of the same origin has to be loaded before the preferences can be seeded, and the app
  // is opened only afterwards, so it finds the consent on its first start.
  await page.goto(server.url + '/user_agreement.html');
  await seedPreferences(page, { protocol_ready: '1' });
  await page.goto(server.url + '/');
  await openFeatured(page);
}

/**
 * Kept apart from openApp because a reload needs this step again without seeding anything. The
 * array form of toHaveText checks the number and order of the tabs as well as their labels.
 */
async function openFeatured(page: Page): Promise<void> {
  await tapOn(page.locator('.yr-bottom-item', { hasText: '精选' }));
  await expect(page.locator('yr-second-scene .yr-page-tabs .yr-tab')).toHaveText(['精选', '女生', '男生']);
}

/**
 * Taps a tab and returns its page only once that page is filled and on screen, so callers may read
 * it at once with calls that do not wait. The name must be one of the tabs in PAGES.
 */
async function showTab(page: Page, name: string): Promise<Locator> {
  const p = PAGES.find((x) => x.tab === name)!;
  await tapOn(page.locator('yr-second-scene .yr-page-tabs .yr-tab', { hasText: name }));
  const el = page.locator(p.element);
  await expect(el.locator('.yr-choice-section')).toHaveCount(p.sections);
  // The section count alone would also be met by a page that is in the document but off screen;
  // this waits until at least 80% of its scroll area is in view.
  await expect(el.locator('.yr-choice-scroll')).toBeInViewport({ ratio: 0.8 });
  return el;
}

/** Every section has content; every picture in view has loaded. */
async function checkSections(page: Page, el: Locator, shot: string): Promise<void> {
  // all() takes what is there without waiting, which is sound only because showTab has already
  // waited for the full count.
  const sections = await el.locator('.yr-choice-section').all();
  for (const [i, s] of sections.entries()) {
    const box = await s.boundingBox();
    expect(box!.height, `section ${i}`).toBeGreaterThan(60);
    expect(await s.locator('img').count(), `pictures of section ${i}`).toBeGreaterThan(0);
  }
  // Scroll through the page so lazy covers load, then look at the pictures.
  const scroll = el.locator('.yr-choice-scroll');
  // The greatest scroll offset the page can reach; 0 when everything fits on one screen, and the
  // loop then still takes one screenshot.
  const end = await scroll.evaluate((n) => n.scrollHeight - n.clientHeight);
  // One screenshot a screen further down each time, the last at the very end, so the whole page
  // can be looked at.
  for (let y = 0, k = 1; y < end + 640; y += 640, k++) {
    // With end at 1300, y runs 0, 640, 1280, 1920 and the offsets used are 0, 640, 1280 and 1300:
    // the clamp makes the last shot land exactly on the end.
    await scroll.evaluate((n, top) => n.scrollTo(0, top), Math.min(y, end));
    await page.waitForTimeout(150);
    await page.screenshot({ path: `screenshots/${shot}_${k}.png` });
  }
  // Back to the top for the closing screenshot. The poll before it lists the address of every
  // image that is unfinished or has no width, so a broken cover is named in the failure.
  await scroll.evaluate((n) => n.scrollTo(0, 0));
  await expect
    .poll(() =>
      el.evaluate((root) =>
        [...root.querySelectorAll('img')].filter((img) => !img.complete || img.naturalWidth === 0).map((i) => i.src),
      ),
    )
    .toEqual([]);
  await page.screenshot({ path: `screenshots/${shot}.png` });
}

test('the three featured pages, their cache, pull-to-refresh and 换一换', async ({ page }) => {
  await openApp(page);
  for (const p of PAGES) {
    const el = await showTab(page, p.tab);
    await checkSections(page, el, p.shot);
    // A page loaded twice would fail here. No polling is needed, since the sections shown mean the
    // request is already in the log; the count also relies on no earlier test having opened these
    // pages.
    expect(asked(p.url)).toHaveLength(1);
  }
  const main = page.locator('yr-main-choice');
  // Tall screenshots of each page, section by section.
  await expect(main.locator('yr-banner img').first()).toBeVisible();

  // A restart on the same day: every page from its file, no request.
  server.requests.length = 0;
  // A reload keeps the browser context and so its storage, which is what lets this stand for a
  // restart. The locator made above stays usable, as it is resolved again at each use.
  await page.reload();
  await openFeatured(page);
  for (const p of PAGES) await showTab(page, p.tab);
  // An absence cannot be polled for: the check would pass at once. The pause gives a late request
  // time to reach the log.
  await page.waitForTimeout(300);
  expect(server.requests.filter((r) => PAGES.some((p) => p.url === r.path))).toEqual([]);

  // Pull-to-refresh always asks.
  await showTab(page, '精选');
  const names = await main.locator('yr-change').first().locator('.yr-book-name').allTextContents();
  await swipe(page, { x: 200, y: 200 }, { x: 200, y: 420 }, { steps: 12, durationMs: 400, holdMs: 100 });
  // The log was emptied before the restart and the restart asked for none of the pages, so a count
  // of 1 belongs to this pull alone.
  await expect.poll(() => asked('/api/v1/choiceness').length).toBe(1);

  // "换一换" puts another pick in the block.
  await tapOn(main.locator('yr-change').first().locator('.yr-block-link'));
  await expect.poll(() => asked('/api/v1/choiceness/best').length).toBe(1);
  // It sends the common parameters alone: the block is named by its path.
  expect(Object.keys(asked('/api/v1/choiceness/best')[0].paras).sort()).toEqual(['appId', 'app_version', 'os', 'uid']);
  await expect
    .poll(() => main.locator('yr-change').first().locator('.yr-book-name').allTextContents())
    .not.toEqual(names);
  await expect(main.locator('yr-change').first().locator('.yr-block-card')).toHaveCount(8);
});

test('the ranking asks sex 1 and order 4 after 男生 and 评论榜; a category asks 全部 with type 9999', async ({
  page,
}) => {
  await openApp(page);
  const main = await showTab(page, '精选');

  await tapOn(main.locator('.yr-grid-cell', { hasText: '排行' }));
  const top = page.locator('yr-top-list');
  await expect(top.locator('.yr-appbar-title')).toHaveText('排行榜');
  await expect(top.locator('.yr-list-book-row')).toHaveCount(10);
  const ranked = () => server.requests.filter((r) => r.path === '/api/v1/choiceness/top');
  // toMatchObject looks at the named parameters only, so the common ones sent along do not matter.
  expect(ranked()[0].paras).toMatchObject({ sex: '0', order: '0', page: 1 });
  await tapOn(top.locator('.yr-channel-button'));
  await tapOn(page.locator('yr-down-menu .yr-down-item', { hasText: '男生' }));
  await expect(top.locator('.yr-channel-button')).toHaveText('男生');
  await tapOn(top.locator('.yr-chip', { hasText: '评论榜' }));
  // Looks at the latest request because the channel change may send one of its own before the chip
  // does; the poll ends when both choices are in the same request.
  await expect.poll(() => ranked().at(-1)?.paras).toMatchObject({ sex: '1', order: '4', page: 1 });
  await expect(top.locator('.yr-chip.yr-selected')).toHaveText('评论榜');
  await expect(top.locator('.yr-list-book-row').first()).toBeVisible();
  // Each row shows the figure the list ranks by, and the rows stand in its order.
  await expect(top.locator('.yr-list-book-row').first().locator('.yr-card-tags')).toContainText('人评论');
  // "128人评论" gives 128. A row without the figure gives NaN, which the integer check below turns
  // into a failure.
  const figures = (await top.locator('.yr-card-tags').allTextContents()).map((t) => Number(/(\d+)人评论/.exec(t)?.[1]));
  expect(figures.length).toBeGreaterThan(3);
  expect(figures.every(Number.isInteger)).toBe(true);
  // Sorting a copy is essential: sort works in place, and the list would otherwise be compared
  // with itself. Equal figures may stand next to each other.
  expect(figures).toEqual([...figures].sort((a, b) => b - a));
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'screenshots/ranking.png' });
  // Each row's description shows whole lines, two of them for a long one, its last one ending in
  // the ellipsis: the box is as high as two lines as the browser lays them out.
  const shown = await top.locator('.yr-card-desc').evaluateAll((descs) =>
    descs.map((d) => {
      const range = document.createRange();
      range.selectNodeContents(d);
      // The range yields rectangles for each laid-out line, including lines the box cuts off, so
      // the distinct tops mark the lines; rounding merges rectangles of one line.
      const tops = [...new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))];
      tops.sort((a, b) => a - b);
      // Tops at 300 and 318 give a line step of 18, so a box 36 high counts as 2, while one 43
      // high gives 2.39 and shows a cut third line. A single line has no step to measure and
      // counts as 1.
      return tops.length < 2 ? 1 : Math.round((d.getBoundingClientRect().height / (tops[1] - tops[0])) * 100) / 100;
    }),
  );
  expect(shown.length).toBeGreaterThan(3);
  // The set collapses equal results, so every row must measure exactly two lines; a one-line
  // description in the list would fail this.
  expect(new Set(shown)).toEqual(new Set([2]));
  await tapOn(top.locator('.yr-back'));
  await expect(top).toHaveCount(0);

  await tapOn(main.locator('.yr-grid-cell', { hasText: '分类' }));
  const cats = page.locator('yr-categories');
  await expect(cats.locator('.yr-category-tile').first()).toBeVisible();
  // After the slide-in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'screenshots/categories.png' });
  // Three tiles a row with 1 px rules between them, the third ending at the screen's right edge.
  const firstRow = await cats.locator('.yr-category-tile').evaluateAll((tiles) =>
    tiles.slice(0, 3).map((t) => {
      const r = t.getBoundingClientRect();
      // Tenths are kept because tile widths need not be whole: (375 - 2) / 3 is about 124.3,
      // putting the tiles at 0 to 124.3, 125.3 to 249.7 and 250.7 to 375.
      return [Math.round(r.left * 10) / 10, Math.round(r.right * 10) / 10];
    }),
  );
  expect(firstRow[0][0]).toBe(0);
  expect(firstRow[2][1]).toBe(375);
  // With 0 digits toBeCloseTo accepts a difference below 0.5, which absorbs the rounding of the
  // edges.
  expect(firstRow[1][0] - firstRow[0][1]).toBeCloseTo(1, 0);
  expect(firstRow[2][0] - firstRow[1][1]).toBeCloseTo(1, 0);
  await tapOn(cats.locator('.yr-category-tile', { hasText: '豪放词' }));
  const books = page.locator('yr-category-books');
  await expect(books.locator('.yr-appbar-title')).toHaveText('豪放词');
  const flagRows = books.locator('yr-wrap-control');
  await expect(flagRows).toHaveCount(3);
  // Matched by prefix because the flag is part of the path and changes with the chip chosen.
  const flagged = () => server.requests.filter((r) => r.path.startsWith('/api/v1/flag/'));
  await expect.poll(() => flagged().length).toBe(1);
  expect(flagged()[0].paras).toMatchObject({ type: '9999', order: '0', word_count: '0', page: 1 });
  const firstFlag = flagged()[0].path;
  await expect(books.locator('.yr-list-book-row').first()).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'screenshots/category_books.png' });

  await tapOn(flagRows.nth(0).locator('.yr-chip').nth(2));
  await expect.poll(() => flagged().length).toBe(2);
  // A chip other than the first names its own flag in the path and leaves type out altogether;
  // going back to the first chip must restore both the first path and type 9999.
  expect(flagged()[1].paras).not.toHaveProperty('type');
  expect(flagged()[1].path).not.toBe(firstFlag);
  await tapOn(flagRows.nth(0).locator('.yr-chip').nth(0));
  await expect.poll(() => flagged().length).toBe(3);
  expect(flagged()[2]).toMatchObject({ path: firstFlag, paras: { type: '9999' } });
});

test('shortcuts, picture tiles, 更多, the bar icons and book cards open their screens', async ({ page }) => {
  await openApp(page);
  const main = await showTab(page, '精选');
  // Waiting until the screen has left the document keeps later steps unambiguous: yr-list-book is
  // opened several times here, and a leftover one would make the locator match two elements.
  const back = async (screen: Locator) => {
    await tapOn(screen.locator('.yr-back').first());
    await expect(screen).toHaveCount(0);
  };

  await tapOn(main.locator('yr-change').first().locator('.yr-block-card').first());
  const detail = page.locator('yr-detail-book');
  await expect(detail).toHaveCount(1);
  await page.waitForTimeout(400);
  await back(detail);

  await tapOn(main.locator('.yr-grid-cell', { hasText: '精选' }));
  const choice = page.locator('yr-choice-page');
  await expect(choice.locator('.yr-choice-tabs .yr-tab')).toHaveText(['女生精选', '男生精选']);
  await expect(choice.locator('yr-choice-list').first().locator('.yr-more')).not.toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'screenshots/choice_page.png' });
  // The query is part of the logged path here, so the expected text must carry it.
  expect(server.requests.map((r) => r.path)).toContain('/api/v1/choiceness/selected?sex=0');
  await tapOn(choice.locator('.yr-choice-tabs .yr-tab', { hasText: '男生精选' }));
  // Both lists are in the document side by side, so the second tab's content is picked by
  // position.
  await expect(choice.locator('yr-choice-list').nth(1).locator('.yr-more')).not.toHaveCount(0);
  await back(choice);

  await tapOn(main.locator('.yr-grid-cell', { hasText: '新书' }));
  const news = page.locator('yr-list-book');
  await expect(news.locator('.yr-appbar-title')).toHaveText('新书尝鲜');
  await expect(news.locator('.yr-list-book-row')).toHaveCount(10);
  await back(news);

  const women = await showTab(page, '女生');
  await tapOn(women.locator('.yr-grid-cell', { hasText: '言情' }));
  const hot = page.locator('yr-hot-page');
  await expect(hot.locator('.yr-appbar-title')).toHaveText('言情小说');
  await expect(hot.locator('.yr-title-strip .yr-tab')).toHaveText(['最新', '最热门']);
  await expect(hot.locator('yr-list-book').first().locator('.yr-list-book-row')).toHaveCount(10);
  await tapOn(hot.locator('.yr-title-strip .yr-tab', { hasText: '最热门' }));
  await expect(hot.locator('yr-list-book').nth(1).locator('.yr-list-book-row')).toHaveCount(10);
  expect(server.requests.map((r) => r.path)).toContain('/api/v1/woman/yanqing?order_keyword=hot');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'screenshots/hot_page.png' });
  await back(hot);

  await tapOn(women.locator('.yr-tile').nth(1));
  const tile = page.locator('yr-list-book');
  await expect(tile.locator('.yr-appbar-title')).toHaveText('王臣宫斗');
  await expect(tile.locator('.yr-list-book-row')).toHaveCount(10);
  await back(tile);

  await tapOn(women.locator('.yr-more').first().locator('.yr-block-link'));
  const more = page.locator('yr-list-book');
  await expect(more.locator('.yr-appbar-title')).toHaveText('畅销精品');
  await back(more);

  await tapOn(page.locator('yr-second-scene .yr-search-icon'));
  await expect(page.locator('yr-book-search')).toHaveCount(1);
  await page.waitForTimeout(400);
  // Search is left by its cancel button, so the back helper does not serve here.
  await tapOn(page.locator('yr-book-search .yr-search-cancel'));
  await expect(page.locator('yr-book-search')).toHaveCount(0);
  await tapOn(page.locator('yr-second-scene .yr-categories-icon'));
  await expect(page.locator('yr-categories .yr-category-tile')).not.toHaveCount(0);
});
