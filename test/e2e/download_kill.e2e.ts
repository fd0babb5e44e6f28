// The browser killed in the middle of a download, twice, on a profile kept on disk, then started
// again: every chapter file it left is whole, the download list marks only chapters whose files are
// there, and a tap in the downloading tab fetches exactly the chapters still missing.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chromium } from 'playwright';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { YRApiReq } from '../../src/api/api_req';
import { Book } from '../../src/library/book';
import { Chapter } from '../../src/library/chapter';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { getFile, listPaths, putFiles, putPreferences, readFile } from './support/device_files';
import { startServer, type RunningServer } from './support/server';
import { tapOn } from './support/touch';

let server: RunningServer;
let profile: string;

test.beforeAll(async () => {
  server = await startServer({ logRequests: true });
  installPlatform(fakePlatform());
  YRApiReq.baseUrl = server.url;
  profile = mkdtempSync(join(tmpdir(), 'novel-kill-profile-'));
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(profile, { recursive: true, force: true });
});

function launch(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
}

/** The browser's main process for our profile (the one without a "--type=" of a helper process). */
function browserPid(): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmd: string;
    try {
      cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const args = cmd.split('\0');
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  throw new Error('browser process not found');
}

const rowOf = (page: Page, id: number) => page.locator(`yr-downloading .yr-download-row[data-book="${id}"]`);

async function openDownloads(page: Page): Promise<void> {
  await tapOn(page.locator('.yr-home-head .yr-home-more'));
  await tapOn(page.locator('.yr-down-item', { hasText: '我的下载' }));
  await expect(page.locator('yr-my-download')).toBeVisible();
  await page.waitForTimeout(400);
}

async function share(page: Page, id: number): Promise<number> {
  const text = (await rowOf(page, id).locator('.yr-download-progress').textContent()) ?? '';
  return Number(/([\d.]+)%/.exec(text)?.[1] ?? NaN);
}

/** What the device holds: the chapter files (each must be whole) and the list's marks. */
async function onDevice(page: Page, book: Book): Promise<{ files: Set<string>; marks: string[] }> {
  const paths = await listPaths(page, `book/book_${book.id}/`);
  const files = new Set<string>();
  for (const path of paths) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    expect(name, 'no temporary or moved-aside file').toMatch(/^chapter_\d+\.txt$/);
    const data = JSON.parse((await page.evaluate(getFile, path))!) as { id: number; content: unknown };
    const chapter = book.chapters!.find((c) => `chapter_${c.chapter_id}.txt` === name)!;
    expect(data.id).toBe(chapter.id);
    expect(typeof data.content).toBe('string');
    files.add(chapter.chapter_id!);
  }
  const list = JSON.parse((await readFile(page, 'storage/book_download.txt'))!) as {
    id: number;
    chapters: { chapter_id: string; isDownload: boolean }[];
  }[];
  const marks = list
    .find((b) => b.id === book.id)!
    .chapters.filter((c) => c.isDownload)
    .map((c) => c.chapter_id);
  return { files, marks };
}

test('a browser killed in mid-download leaves whole files, marks only with files, and resumes where it stopped', async () => {
  test.setTimeout(240_000);
  const r = await YRApiReq.getSyn('/api/v1/books/1');
  const book = Book.fromJson(r.data as Record<string, unknown>)!;
  const chapters = await YRApiReq.getSyn('/api/v1/books/1/chapters');
  book.chapters = (chapters.data as unknown[]).map((c) => Chapter.fromJson(c));
  const n = book.chapters.length;
  const list = JSON.stringify([book.toJson()]);

  let context = await launch();
  let page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/user_agreement.html`);
  await page.evaluate(putFiles, { 'storage/book_storage.txt': list, 'storage/book_download.txt': list });
  await page.evaluate(putPreferences, { protocol_ready: '1' });
  let before = 0;
  for (let round = 1; round <= 2; round++) {
    // One chapter never answers (under half the book in the first round, under nine tenths in the
    // second), so however fast the rest come, the kill finds the book unfinished; the fetches
    // beside it go on until then.
    const held = book.chapters[Math.floor(n * 0.45 * round)].id;
    await context.route(new RegExp(`/api/v1/chapters/${held}(\\?|$)`), () => undefined);
    await page.goto(`${server.url}/`);
    await openDownloads(page);
    await tapOn(rowOf(page, book.id!).locator('.yr-download-name'));
    await expect(rowOf(page, book.id!).locator('.yr-download-state')).toHaveText('下载中...');
    // Past the first save of the progress, well before the end.
    await page.waitForTimeout(1500);
    await expect.poll(() => share(page, book.id!), { timeout: 60_000 }).toBeGreaterThan(before + 5);
    process.kill(browserPid(), 'SIGKILL');
    await context.close().catch(() => undefined);

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    // A page of the origin that does not run the app reads what the kill left.
    await page.goto(`${server.url}/user_agreement.html`);
    const { files, marks } = await onDevice(page, book);
    // The agreement's consent is kept by local storage, which the kill may have caught unwritten.
    await page.evaluate(putPreferences, { protocol_ready: '1' });
    expect(marks.length).toBeGreaterThan(0);
    expect(marks.filter((m) => !files.has(m))).toEqual([]);
    expect(files.size).toBeLessThan(n);
    before = (files.size / n) * 100;
  }

  // Started again: the list's marks follow the files, and a tap fetches only what is missing.
  const { files } = await onDevice(page, book);
  await page.goto(`${server.url}/`);
  await openDownloads(page);
  await expect.poll(() => share(page, book.id!)).toBe(Number(((files.size / n) * 100).toFixed(1)));
  await page.screenshot({ path: 'screenshots/download_after_kill.png' });
  server.requests.length = 0;
  await tapOn(rowOf(page, book.id!).locator('.yr-download-name'));
  await expect(rowOf(page, book.id!).locator('.yr-download-progress')).toHaveText('下载进度：100.0%', {
    timeout: 120_000,
  });
  const asked = server.requests.filter((q) => q.path.startsWith('/api/v1/chapters/')).map((q) => q.path);
  const missing = book.chapters.filter((c) => !files.has(c.chapter_id!)).map((c) => `/api/v1/chapters/${c.id}`);
  // Several are on the way at once, so they reach the server in about that order.
  expect([...asked].sort()).toEqual([...missing].sort());
  await context.close();
});
