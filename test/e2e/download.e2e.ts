// Offline download by touch against a content server of its own, which the test stops in the middle
// of a download and starts again on the same port and database: the downloading tab's progress,
// pausing and resuming by tapping, the pause a server failure causes and the resumption from the
// first missing chapter, reading the whole book with the network off, and deleting from both tabs.
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { YRApiReq } from '../../src/api/api_req';
import { Book } from '../../src/library/book';
import { Chapter } from '../../src/library/chapter';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { listPaths, putFiles, putPreferences, readFile, type DeviceFiles } from './support/device_files';
import { startServer, type RunningServer } from './support/server';
import { longPress, tapOn } from './support/touch';

let server: RunningServer;
let dir: string;
let dbPath: string;

test.beforeAll(async () => {
  mkdirSync('screenshots', { recursive: true });
  dir = mkdtempSync(join(tmpdir(), 'novel-download-'));
  dbPath = join(dir, 'novel.db');
  server = await startServer({ dbPath });
  installPlatform(fakePlatform());
  YRApiReq.baseUrl = server.url;
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function api<T>(path: string): Promise<T> {
  const r = await YRApiReq.getSyn(path);
  if (!r.success) throw new Error(`no success for ${path}`);
  return r.data as T;
}

/** A catalog book with its chapter list as the app keeps it; `stored` marks chapters as on the device. */
async function catalogBook(id: number, opts: { stored?: boolean; lastAt?: number } = {}): Promise<Book> {
  const book = Book.fromJson(await api<Record<string, unknown>>(`/api/v1/books/${id}`))!;
  book.chapters = (await api<unknown[]>(`/api/v1/books/${id}/chapters`)).map((c) => Chapter.fromJson(c));
  if (opts.stored) {
    for (const c of book.chapters) c.isDownload = true;
    book.downloadFinished = true;
  }
  if (opts.lastAt !== undefined) {
    book.lastChapter = Chapter.fromJson(book.chapters[opts.lastAt].toJson());
    book.readDate = 1_700_000_000;
  }
  return book;
}

/** The device: the shelf and the download list hold the books, the stored ones with their files. */
async function device(shelf: Book[], downloads: Book[]): Promise<DeviceFiles> {
  const files: DeviceFiles = {
    'storage/book_storage.txt': JSON.stringify(shelf.map((b) => b.toJson())),
    'storage/book_download.txt': JSON.stringify(downloads.map((b) => b.toJson())),
  };
  for (const b of downloads.filter((d) => d.downloadFinished)) {
    for (const c of b.chapters!) {
      files[`book/book_${b.id}/chapter_${c.chapter_id}.txt`] = JSON.stringify(await api(`/api/v1/chapters/${c.id}`));
    }
  }
  return files;
}

async function openApp(page: Page, files: DeviceFiles): Promise<void> {
  await page.goto(`${server.url}/user_agreement.html`);
  await page.evaluate(putFiles, files);
  await page.evaluate(putPreferences, { protocol_ready: '1' });
  await page.goto(`${server.url}/`);
  await expect(page.locator('.yr-home-head-name').first()).toBeVisible();
}

async function openDownloads(page: Page): Promise<void> {
  await tapOn(page.locator('.yr-home-head .yr-home-more'));
  await tapOn(page.locator('.yr-down-item', { hasText: '我的下载' }));
  await expect(page.locator('yr-my-download')).toBeVisible();
  // The navigator's slide-in takes touches once it is over.
  await page.waitForTimeout(400);
}

const tab = (page: Page, name: string) => page.locator('yr-my-download .yr-tab', { hasText: name });
const downloading = (page: Page) => page.locator('yr-my-download yr-downloading');
const finished = (page: Page) => page.locator('yr-my-download yr-download-finished');
const row = (scope: Locator, id: number) => scope.locator(`.yr-download-row[data-book="${id}"]`);

/** The share shown in a row's progress line, e.g. 37.5 for "下载进度：37.5%". */
async function shownShare(r: Locator): Promise<number> {
  const text = (await r.locator('.yr-download-progress').textContent()) ?? '';
  const m = /^下载进度：(\d+\.\d)%$/.exec(text.trim());
  if (!m) throw new Error(`progress line reads ${text}`);
  return Number(m[1]);
}

interface Watch {
  /** Every progress text the row showed, with the number of the frame it was drawn in. */
  drawn: { text: string; frame: number }[];
  /** The share the tab's record of the book held as each frame began (frame 1 first). */
  held: number[];
}

/**
 * Records from now on every progress text the row shows (each redraw after a chapter), and, as
 * each frame begins, the share the tab's own record of the book holds then.
 */
async function watchProgress(page: Page, id: number): Promise<void> {
  await page.evaluate((bookId) => {
    const w = window as unknown as { __watch: Watch };
    const watch: Watch = { drawn: [], held: [] };
    w.__watch = watch;
    const shown = () =>
      document
        .querySelector(`yr-downloading .yr-download-row[data-book="${bookId}"] .yr-download-progress`)
        ?.textContent?.trim();
    const tab = () =>
      document.querySelector('yr-downloading') as unknown as { list?: { id?: number; getProcess(): number }[] };
    let frame = 0;
    watch.drawn.push({ text: shown() ?? '', frame });
    // Called first in every frame: the tab's redraw asked for since the last one comes after it.
    const tick = () => {
      frame++;
      watch.held.push(
        tab()
          .list?.find((b) => b.id === bookId)
          ?.getProcess() ?? NaN,
      );
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const observer = new MutationObserver(() => {
      const text = shown();
      if (text && text !== watch.drawn[watch.drawn.length - 1].text) watch.drawn.push({ text, frame });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, id);
}

const watched = (page: Page) => page.evaluate(() => (window as unknown as { __watch: Watch }).__watch);
const shareOf = (text: string) => Number(/[\d.]+/.exec(text)![0]);
const shares = async (page: Page) => (await watched(page)).drawn.slice(1).map((d) => shareOf(d.text));

/**
 * The frames whose drawing left the row behind the tab's record: for each frame, the share the
 * record held as it began, against the share shown once it was drawn.
 */
function lagging(w: Watch): { frame: number; held: number; shown: number }[] {
  const out: { frame: number; held: number; shown: number }[] = [];
  let d = 0;
  w.held.forEach((held, i) => {
    const frame = i + 1;
    while (d + 1 < w.drawn.length && w.drawn[d + 1].frame <= frame) d++;
    const shown = shareOf(w.drawn[d].text);
    if (!(shown >= held)) out.push({ frame, held, shown });
  });
  return out;
}

/** The chapters marked as stored in a list's file (the download list by default), in list order. */
async function storedMarks(page: Page, id: number, file = 'storage/book_download.txt'): Promise<boolean[]> {
  const list = JSON.parse((await readFile(page, file))!) as {
    id: number;
    chapters: { isDownload: boolean }[];
  }[];
  return list.find((b) => b.id === id)!.chapters.map((c) => c.isDownload);
}

/**
 * Holds back the page's requests for the book's chapters from list index `from` on, so however
 * fast the rest come, the book is not finished before the test is ready: `release` lets them go
 * on to the server, `fail` answers them as a server that went away.
 */
async function holdChapters(page: Page, book: Book, from: number) {
  const ids = new Set(book.chapters!.slice(from).map((c) => String(c.id)));
  const pattern = /\/api\/v1\/chapters\/(\d+)(\?|$)/;
  const held: Route[] = [];
  let holding = true;
  const handler = (route: Route) => {
    if (holding && ids.has(pattern.exec(route.request().url())?.[1] ?? '')) held.push(route);
    else void route.continue();
  };
  await page.route(pattern, handler);
  // The held requests are answered before the route goes: with no route left, Playwright would
  // let them go on by itself.
  const end = async (each: (r: Route) => Promise<void>) => {
    holding = false;
    await Promise.all(held.splice(0).map(each));
    await page.unroute(pattern, handler);
  };
  return { release: () => end((r) => r.continue()), fail: () => end((r) => r.abort('connectionrefused')) };
}

test('a book of 2,000 chapters downloads by touch through a pause and a server failure, then reads offline', async ({
  page,
  context,
}) => {
  test.setTimeout(300_000);
  const big = await catalogBook(1, { lastAt: 1500 });
  const small = await catalogBook(18);
  const done = [await catalogBook(20, { stored: true }), await catalogBook(31, { stored: true })];
  expect(big.chapters!.length).toBeGreaterThan(1000);
  await openApp(page, await device([big, small], [big, small, ...done]));
  await openDownloads(page);

  const bigRow = row(downloading(page), big.id!);
  await expect(bigRow.locator('.yr-download-state')).toHaveText('点我下载');
  await expect(bigRow.locator('.yr-download-progress')).toHaveText('下载进度：0.0%');
  await expect(row(downloading(page), small.id!)).toBeVisible();
  await expect(row(downloading(page), done[0].id!)).toHaveCount(0);

  // Started by a tap; the progress line moves chapter by chapter without any further touch.
  const n = big.chapters!.length;
  const firstHalf = await holdChapters(page, big, Math.floor(n / 2));
  await watchProgress(page, big.id!);
  await tapOn(bigRow.locator('.yr-download-name'));
  await expect(bigRow.locator('.yr-download-state')).toHaveText('下载中...');
  await expect(bigRow.locator('.yr-download-state')).toHaveCSS('color', 'rgb(199, 0, 21)');
  await expect.poll(() => shownShare(bigRow), { timeout: 60_000 }).toBeGreaterThan(5);
  // Many redraws so far, however fast the chapters come.
  await expect.poll(async () => (await shares(page)).length, { timeout: 60_000 }).toBeGreaterThan(30);
  await page.screenshot({ path: 'screenshots/download_downloading.png' });
  const watch = await watched(page);
  const seen = watch.drawn.slice(1).map((d) => shareOf(d.text));
  // The line only grows, and never lags: every chapter stored before a frame is shown once that
  // frame is drawn (the tab redraws once a frame). How many chapters one frame brings depends on
  // the machine's speed, so the size of a step is no measure.
  const steps = seen.slice(1).map((s, i) => Math.round((s - seen[i]) * 10));
  expect(steps.every((d) => d >= 1)).toBe(true);
  expect(watch.held.length).toBeGreaterThan(0);
  expect(lagging(watch)).toEqual([]);

  // The finished tab during the download, and back.
  await tapOn(tab(page, '下载完成'));
  await expect(row(finished(page), done[0].id!).locator('.yr-download-progress')).toHaveText('下载完成');
  await expect(finished(page).locator('.yr-download-delete-all')).toHaveText('全部删除（2）');
  await page.waitForTimeout(400); // the tab's slide
  await page.screenshot({ path: 'screenshots/download_finished.png' });
  await tapOn(tab(page, '下载中'));
  await page.waitForTimeout(400);

  // A tap pauses it: the line stops moving.
  await tapOn(bigRow.locator('.yr-download-name'));
  await expect(bigRow.locator('.yr-download-state')).toHaveText('点我下载');
  await expect(bigRow.locator('.yr-download-state')).toHaveCSS('color', 'rgb(149, 149, 149)');
  await page.waitForTimeout(300);
  const paused = await shownShare(bigRow);
  await page.waitForTimeout(1000);
  expect(await shownShare(bigRow)).toBe(paused);

  // Another tap resumes it from there.
  await firstHalf.release();
  const lastTenth = await holdChapters(page, big, Math.floor(n * 0.9));
  await tapOn(bigRow.locator('.yr-download-name'));
  await expect(bigRow.locator('.yr-download-state')).toHaveText('下载中...');
  await expect.poll(() => shownShare(bigRow), { timeout: 60_000 }).toBeGreaterThan(paused + 5);

  // The server goes away mid-book: the failed chapter pauses the book.
  await server.stop();
  await lastTenth.fail();
  await expect(bigRow.locator('.yr-download-state')).toHaveText('点我下载', { timeout: 40_000 });
  const atFailure = await shownShare(bigRow);
  expect(atFailure).toBeLessThan(100);
  // The download list was saved at the pause with the chapters the line counted (shown rounded).
  const storedCount = async () => (await storedMarks(page, big.id!)).filter(Boolean).length;
  await expect
    .poll(async () => Math.abs((await storedCount()) - (atFailure / 100) * big.chapters!.length), { timeout: 10_000 })
    .toBeLessThanOrEqual(1);
  const marks = await storedMarks(page, big.id!);
  const firstMissing = marks.indexOf(false);
  expect(marks.slice(0, firstMissing).every(Boolean)).toBe(true);
  expect(marks.slice(firstMissing).some(Boolean)).toBe(false);

  // Back on the same port and database; a tap resumes from the first missing chapter.
  server = await startServer({ dbPath, port: server.port, logRequests: true });
  await tapOn(bigRow.locator('.yr-download-name'));
  await expect(bigRow.locator('.yr-download-state')).toHaveText('下载中...');
  await expect
    .poll(() => server.requests.filter((r) => r.path.startsWith('/api/v1/chapters/')).length)
    .toBeGreaterThan(20);
  const asked = server.requests.filter((r) => r.path.startsWith('/api/v1/chapters/')).map((r) => r.path);
  const index = (path: string) => big.chapters!.findIndex((c) => path === `/api/v1/chapters/${c.id}`);
  expect(asked.slice(0, 8).map(index)).toContain(firstMissing);
  expect(Math.min(...asked.map(index))).toBe(firstMissing);

  // To the end: 100.0 %, "下载完成", and on the next load it stands in the finished tab.
  await expect(bigRow.locator('.yr-download-progress')).toHaveText('下载进度：100.0%', { timeout: 120_000 });
  await expect(bigRow.locator('.yr-download-state')).toHaveText('下载完成');
  await expect.poll(async () => (await storedMarks(page, big.id!)).every(Boolean)).toBe(true);
  // The shelf keeps its own record of the book: it was kept alike and saved too.
  await expect
    .poll(async () => (await storedMarks(page, big.id!, 'storage/book_storage.txt')).every(Boolean))
    .toBe(true);
  await tapOn(tab(page, '下载完成'));
  await expect(row(finished(page), big.id!)).toBeVisible();
  await expect(finished(page).locator('.yr-download-delete-all')).toHaveText('全部删除（3）');
  // The downloading tab is kept alive as it was: the book leaves it with its next load.
  await tapOn(tab(page, '下载中'));
  await page.waitForTimeout(400);
  await expect(bigRow.locator('.yr-download-state')).toHaveText('下载完成');

  // On a phone the app's own code is on the device; here it comes from the server, so the reader's
  // code and fonts are loaded once, online, with another book, before the network is cut off.
  await page.goBack();
  await expect(page.locator('yr-my-download')).toHaveCount(0);
  const text = page.locator('yr-read-book .yr-pager-page.yr-current .yr-read-text');
  await tapOn(page.locator('.yr-home-book', { hasText: small.name! }));
  await expect(text).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(500);
  await page.goBack();
  await expect(page.locator('yr-read-book')).toHaveCount(0);

  // With the network cut off the downloaded book reads from its chapter files, far into the book.
  const chapter = await api<{ content: string }>(`/api/v1/chapters/${big.chapters![1500].id}`);
  await context.setOffline(true);
  await tapOn(page.locator('.yr-home-head-name, .yr-home-book', { hasText: big.name! }).first());
  await expect(text).toBeVisible({ timeout: 20_000 });
  const firstLine = chapter.content
    .split('\n')
    .find((l) => l.trim())!
    .trim();
  await expect(text).toContainText(firstLine.slice(0, 6));
  await page.waitForTimeout(2500); // the slide-in, and the toast about the network
  await page.screenshot({ path: 'screenshots/download_offline_reader.png' });
  await context.setOffline(false);
});

test('deleting from both tabs, and the finished tab\'s "全部删除（N）"', async ({ page }) => {
  const waiting = [await catalogBook(18), await catalogBook(19)];
  const done = [await catalogBook(20, { stored: true }), await catalogBook(31, { stored: true })];
  await openApp(page, await device([...waiting, ...done], [...waiting, ...done]));
  await openDownloads(page);

  // The delete icon of the downloading tab takes the book off the list at once; its files stay.
  await expect(downloading(page).locator('.yr-download-row')).toHaveCount(2);
  await tapOn(row(downloading(page), waiting[0].id!).locator('.yr-download-delete'));
  await expect(downloading(page).locator('.yr-download-row')).toHaveCount(1);
  await tapOn(row(downloading(page), waiting[1].id!).locator('.yr-download-delete'));
  await expect(downloading(page).locator('.yr-download-empty')).toHaveText('没有记录');
  const listed = () =>
    readFile(page, 'storage/book_download.txt').then((t) => (JSON.parse(t!) as { id: number }[]).map((b) => b.id));
  await expect.poll(listed).toEqual(done.map((b) => b.id));

  // The finished tab: one by its icon, the rest by the bar.
  await tapOn(tab(page, '下载完成'));
  await expect(finished(page).locator('.yr-download-delete-all')).toHaveText('全部删除（2）');
  await expect(finished(page).locator('.yr-download-author').first()).toHaveText(done[0].author!);
  await tapOn(row(finished(page), done[0].id!).locator('.yr-download-delete'));
  await expect(finished(page).locator('.yr-download-delete-all')).toHaveText('全部删除（1）');
  await tapOn(finished(page).locator('.yr-download-delete-all'));
  await expect(finished(page).locator('.yr-download-empty')).toHaveText('没有记录');
  await expect(finished(page).locator('.yr-download-delete-all')).toHaveCount(0);
  await expect.poll(listed).toEqual([]);
  await page.screenshot({ path: 'screenshots/download_finished_empty.png' });
  // The chapter files are still on the device.
  expect(await readFile(page, `book/book_${done[0].id}/chapter_${done[0].chapters![0].chapter_id}.txt`)).not.toBeNull();
});

test('the reader menu\'s download button hands the book to the queue; once whole it answers "已下载完成"', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const book = await catalogBook(21, { lastAt: 3 });
  await openApp(page, await device([book], []));
  const openMenu = async () => {
    await tapOn(page.locator('.yr-home-head-name', { hasText: book.name! }));
    await expect(page.locator('yr-read-book .yr-read-text').first()).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(400);
    await page.touchscreen.tap(375 / 2, 400);
    await expect(page.locator('yr-read-menu')).toBeVisible();
    await page.waitForTimeout(350);
  };
  await openMenu();
  await tapOn(page.locator('yr-read-menu button[aria-label="下载"]'));
  await expect(page.locator('.yr-toast')).toHaveText('已加入下载...');
  // Out of the reader and into the downloads.
  await page.goBack();
  await expect(page.locator('yr-read-book')).toHaveCount(0);
  await openDownloads(page);
  // Whole on the device: every chapter marked in the saved list and the book in the finished tab
  // (a short book is often whole before the screen opens, so the first tab may never show it).
  await expect.poll(async () => (await storedMarks(page, book.id!)).every(Boolean), { timeout: 60_000 }).toBe(true);
  await tapOn(tab(page, '下载完成'));
  await expect(row(finished(page), book.id!).locator('.yr-download-progress')).toHaveText('下载完成');
  await page.goBack();
  await openMenu();
  await tapOn(page.locator('yr-read-menu button[aria-label="下载"]'));
  await expect(page.locator('.yr-toast').last()).toHaveText('已下载完成');
});

test('deleting the last finished book by its row\'s delete icon leaves "没有记录" and no bar', async ({ page }) => {
  const done = await catalogBook(20, { stored: true });
  await openApp(page, await device([done], [done]));
  await openDownloads(page);
  await tapOn(tab(page, '下载完成'));
  await expect(finished(page).locator('.yr-download-delete-all')).toHaveText('全部删除（1）');
  await page.waitForTimeout(400); // the tab's slide
  await tapOn(row(finished(page), done.id!).locator('.yr-download-delete'));
  await expect(finished(page).locator('.yr-download-empty')).toHaveText('没有记录');
  await expect(finished(page).locator('.yr-download-row')).toHaveCount(0);
  await expect(finished(page).locator('.yr-download-delete-all')).toHaveCount(0);
  await expect.poll(() => readFile(page, 'storage/book_download.txt')).toBe('[]');
  await page.screenshot({ path: 'screenshots/download_last_finished_deleted.png' });
});

test('deleting a book from the shelf while it downloads removes it whole: no file, no mark, the queue stopped', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const head = await catalogBook(21, { lastAt: 1 });
  const big = await catalogBook(1);
  await openApp(page, await device([head, big], [big]));
  await openDownloads(page);
  const bigRow = row(downloading(page), big.id!);
  await tapOn(bigRow.locator('.yr-download-name'));
  await expect.poll(() => shownShare(bigRow), { timeout: 60_000 }).toBeGreaterThan(3);

  // Back on the shelf, the book is deleted in edit mode while its chapters keep coming.
  await page.goBack();
  await expect(page.locator('yr-my-download')).toHaveCount(0);
  const cover = page.locator('.yr-home-book', { hasText: big.name! });
  const box = (await cover.boundingBox())!;
  await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 3 }, 700);
  await expect(page.locator('.yr-home-delete')).toHaveText('删除(1)');
  await tapOn(page.locator('.yr-home-delete'));
  await expect(page.locator('.yr-home-book', { hasText: big.name! })).toHaveCount(0);
  await expect(page.locator('.yr-toast', { hasText: '删除失败' })).toHaveCount(0);

  // Nothing of it on the device, and nothing more arrives.
  const files = () => listPaths(page, `book/book_${big.id}`);
  expect(await files()).toEqual([]);
  await page.waitForTimeout(1500);
  expect(await files()).toEqual([]);
  expect((await storedMarks(page, big.id!)).filter(Boolean)).toEqual([]);

  // The downloading tab shows it paused with nothing stored; a tap no longer starts it.
  await openDownloads(page);
  await expect(bigRow.locator('.yr-download-progress')).toHaveText('下载进度：0.0%');
  await expect(bigRow.locator('.yr-download-state')).toHaveText('点我下载');
  await tapOn(bigRow.locator('.yr-download-name'));
  await page.waitForTimeout(500);
  await expect(bigRow.locator('.yr-download-state')).toHaveText('点我下载');
  expect(await files()).toEqual([]);
  await page.screenshot({ path: 'screenshots/download_deleted_from_shelf.png' });
});
