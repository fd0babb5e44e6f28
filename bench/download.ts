// Offline download speed on loopback against the real content server (its own process, a fresh
// database) with real chapter files in a temporary folder. Prints:
//  - the download queue fetching a whole book of at least 3,000 chapters: chapters per second, for
//    several numbers of chapters in flight (the app uses `downloadFile.window`). Target: ≥ 200 /s.
//  - one chapter taken step by step, one at a time: the request (enciphering the parameters, the
//    exchange and reading the body), deciphering, parsing and writing the chapter file, in ms.
//  - the app's own browser build (built here into a temporary folder) in headless Chromium, the
//    same whole book started by a tap in the downloading tab: chapters per second until its row
//    reads 100.0%, and the page's peak JavaScript heap. Target: ≥ 300 /s, heap under 60 MB.
// Run: node --import tsx bench/download.ts [chapters for the split, default 1000]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { YRAes } from '../src/api/aes';
import { YRApiReq } from '../src/api/api_req';
import { setAppID } from '../src/app/globals';
import { YRDownloadFile } from '../src/download/download_file';
import { YRToast } from '../src/framework/toast';
import { Book, DownloadStatus } from '../src/library/book';
import { YRBookStorage } from '../src/library/book_storage';
import { Chapter } from '../src/library/chapter';
import { YRDownloadStorage } from '../src/library/download_storage';
import { chapterStorage } from '../src/library/storage';
import { installPlatform } from '../src/platform';
import { fakePlatform } from '../src/platform/memory';
import { NodeFiles } from '../test/support/node_files';
import { readFile, seedFiles, seedPreferences } from '../test/e2e/support/device_files';
import { startServer } from '../test/e2e/support/server';
import { launchChromium } from './app_page';
import type { Browser } from 'playwright';

const splitCount = Number(process.argv[2] ?? 1000);
const WANT = 3000;
const distDir = mkdtempSync(join(tmpdir(), 'novel-bench-dist-'));
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', distDir, '--emptyOutDir'], {
  stdio: 'ignore',
});
const server = await startServer({ env: { STATIC_DIR: distDir } });
YRToast.host = () => {};
setAppID('com.ornila.novel');

function freshDevice(): string {
  const base = mkdtempSync(join(tmpdir(), 'novel-bench-download-'));
  installPlatform(fakePlatform(new NodeFiles(base)));
  YRApiReq.reset();
  YRApiReq.baseUrl = server.url;
  YRBookStorage.reset();
  YRDownloadStorage.reset();
  return base;
}

/** The catalog book with the most chapters, with its chapter list. */
async function longestBook(): Promise<Book> {
  let best: { id: number; chapters: unknown[] } | undefined;
  for (let id = 1; id <= 60; id++) {
    const r = await YRApiReq.getSyn(`/api/v1/books/${id}/chapters`);
    if (r.success && Array.isArray(r.data) && r.data.length > (best?.chapters.length ?? 0)) {
      best = { id, chapters: r.data };
    }
  }
  if (!best) throw new Error('no book in the catalog');
  const book = Book.fromJson({ id: best.id, name: `书${best.id}`, star: 4 })!;
  book.chapters = best.chapters.map((c) => Chapter.fromJson(c));
  return book;
}

freshDevice();
const template = await longestBook();
if (template.chapters!.length < WANT) {
  throw new Error(`the longest book has ${template.chapters!.length} chapters, want ${WANT}`);
}
const n = template.chapters!.length;
console.log(`book ${template.id}: ${n} chapters, server ${server.url}`);

/** Downloads the whole book on a fresh device; answers the seconds taken. */
async function wholeBook(window: number): Promise<number> {
  const base = freshDevice();
  const book = Book.fromJson(template.toJson())!;
  await YRBookStorage.add(book);
  await YRDownloadStorage.instance();
  YRDownloadStorage._list!.unshift(book);
  const queue = new YRDownloadFile();
  queue.window = window;
  let chapters = 0;
  queue.listener(() => chapters++);
  const t = performance.now();
  void queue.add(book);
  while (
    book.downloadStatus !== DownloadStatus.downloadFinished &&
    book.downloadStatus !== DownloadStatus.downloadNone
  ) {
    await new Promise((r) => setTimeout(r, 2));
  }
  const seconds = (performance.now() - t) / 1000;
  await queue.saved();
  if (!book.downloadFinished || chapters !== n) throw new Error(`download stopped after ${chapters} chapters`);
  rmSync(base, { recursive: true, force: true });
  return seconds;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await wholeBook(8); // warm-up: server caches, JIT
for (const window of [1, 4, 8, 16]) {
  const runs = [await wholeBook(window), await wholeBook(window)];
  const s = median(runs);
  console.log(
    `queue, ${String(window).padStart(2)} in flight: ${n} chapters in ${s.toFixed(2)} s = ${(n / s).toFixed(0)} chapters/s`,
  );
}

// One chapter step by step, as the request layer and the file store take it.
freshDevice();
await YRBookStorage.add(template);
const client = YRApiReq.instanceDio();
const paras = { os: 'android', app_version: '1.0.0', uid: await YRApiReq.getUid(), appId: 'com.ornila.novel' };
const parts = { request: [] as number[], decipher: [] as number[], parse: [] as number[], write: [] as number[] };
const count = Math.min(splitCount, n);
for (const chapter of template.chapters!.slice(0, count)) {
  let t = performance.now();
  const query = { json_value: await YRAes.encode(JSON.stringify(paras)) };
  const res = await client.request({ method: 'GET', path: `/api/v1/chapters/${chapter.id}`, query });
  parts.request.push(performance.now() - t);
  t = performance.now();
  const plain = await YRAes.decode(res.text.replace(/\n/g, ''));
  parts.decipher.push(performance.now() - t);
  t = performance.now();
  const data = JSON.parse(plain) as { content: string };
  parts.parse.push(performance.now() - t);
  t = performance.now();
  if (!(await chapterStorage(Book.bookPath(template.id), chapter.chapter_id).write(data)))
    throw new Error('write failed');
  parts.write.push(performance.now() - t);
}
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const total = mean(parts.request) + mean(parts.decipher) + mean(parts.parse) + mean(parts.write);
console.log(`one chapter at a time, ${count} chapters (mean / median ms):`);
for (const [name, xs] of Object.entries(parts)) {
  console.log(
    `  ${name.padEnd(8)} ${mean(xs).toFixed(3)} / ${median(xs).toFixed(3)}  (${((mean(xs) / total) * 100).toFixed(0)} %)`,
  );
}
console.log(`  total    ${total.toFixed(3)} ms = ${(1000 / total).toFixed(0)} chapters/s without overlap`);

/**
 * The whole book in the browser build: shelf and download list on the device, the downloads screen
 * opened from the mine menu, the book's row tapped; timed until the row reads 100.0%. Answers the
 * seconds and the peak JavaScript heap in MB (sampled every 100 ms).
 */
async function inBrowser(browser: Browser): Promise<{ seconds: number; heapMb: number }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  const list = JSON.stringify([template.toJson()]);
  await page.goto(`${server.url}/user_agreement.html`);
  await seedFiles(page, { 'storage/book_storage.txt': list, 'storage/book_download.txt': list });
  await seedPreferences(page, { protocol_ready: '1' });
  await page.goto(`${server.url}/`);
  await page.locator('.yr-home-head .yr-home-more').first().tap();
  await page.locator('.yr-down-item', { hasText: '我的下载' }).tap();
  const row = page.locator(`yr-downloading .yr-download-row[data-book="${template.id}"]`);
  await row.locator('.yr-download-progress').filter({ hasText: '下载进度：0.0%' }).waitFor();
  await page.waitForTimeout(500); // the screen's slide-in
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  let peak = 0;
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
  };
  const sampler = setInterval(() => void sample().catch(() => undefined), 100);
  const t = performance.now();
  await row.locator('.yr-download-name').tap();
  await page.waitForFunction(
    (id) => {
      const line = document.querySelector(`yr-downloading .yr-download-row[data-book="${id}"] .yr-download-progress`);
      return line?.textContent?.trim() === '下载进度：100.0%';
    },
    template.id,
    { polling: 50, timeout: 600_000 },
  );
  const seconds = (performance.now() - t) / 1000;
  clearInterval(sampler);
  await sample();
  // Whole on the device: every chapter marked in the saved list (saved within a second).
  await page.waitForTimeout(1500);
  const saved = JSON.parse((await readFile(page, 'storage/book_download.txt')) ?? '[]') as {
    chapters: { isDownload: boolean }[];
  }[];
  const marks = saved[0]?.chapters.filter((c) => c.isDownload).length ?? 0;
  if (marks !== n) throw new Error(`browser build: ${marks} of ${n} chapters saved as stored`);
  await context.close();
  return { seconds, heapMb: peak / 2 ** 20 };
}

const browser = await launchChromium();
const browserRuns = [await inBrowser(browser), await inBrowser(browser)];
await browser.close();
const slower = browserRuns.reduce((a, b) => (a.seconds >= b.seconds ? a : b));
const heapMb = Math.max(...browserRuns.map((r) => r.heapMb));
console.log(
  `browser build: ${(n / slower.seconds).toFixed(0)} chapters/s (${n} chapters in ${slower.seconds.toFixed(2)} s, slower of 2 runs; heap peak ${heapMb.toFixed(1)} MB)`,
);
await server.stop();
rmSync(distDir, { recursive: true, force: true });
