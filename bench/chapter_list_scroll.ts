// Scrolling the reader's chapter drawer of a book of 2,000 chapters in headless Chromium against
// the real content server (build the app first: npx vite build). The list is scrolled by a steady
// 60 px a frame from the first chapter to the last, as a fling would; prints the frame intervals
// (target: 60 frames a second, so 16.7 ms), the frames over 25 ms, and the most rows in the page.
// Run: node --import tsx bench/chapter_list_scroll.ts [runs]
import { startServer } from '../test/e2e/support/server';
import { launchChromium, openShelf } from './app_page';

const runs = Number(process.argv[2] ?? 3);
const server = await startServer();
process.env.E2E_PORT = String(server.port);
const { deviceWith, serverBook } = await import('../test/e2e/reader_fixture');

const book = await serverBook(1);
const files = deviceWith(book, { last: { index: 0, page: 0 }, stored: { 0: undefined, 1: undefined } });
const browser = await launchChromium();

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const frames: number[] = [];
let most = 0;
let seen = 0;

for (let run = 0; run < runs; run++) {
  const { context, page } = await openShelf(browser, server.url, files);
  await page.locator('.yr-home-head-name').first().click();
  await page.locator('yr-read-book .yr-current .yr-read-text').waitFor();
  await page.waitForTimeout(800);
  const r = await page.evaluate(async () => {
    const reader = document.querySelector('yr-read-book') as unknown as { showChapter(): void };
    reader.showChapter();
    await new Promise((res) => setTimeout(res, 500));
    const root = document.querySelector('yr-read-chapter')!.shadowRoot!;
    const list = root.querySelector('.list') as HTMLElement;
    const intervals: number[] = [];
    const names = new Set<string>();
    let most = 0;
    let last = performance.now();
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += 60;
      await new Promise((res) => requestAnimationFrame(res));
      const now = performance.now();
      intervals.push(now - last);
      last = now;
      const rows = root.querySelectorAll('[data-row]');
      most = Math.max(most, rows.length);
      for (const row of rows) names.add(row.textContent!.trim());
    }
    return { intervals, most, seen: names.size };
  });
  frames.push(...r.intervals.slice(5));
  most = Math.max(most, r.most);
  seen = r.seen;
  await context.close();
}

console.log(
  `chapter drawer of ${book.chapters.length} chapters, scrolled first to last at 60 px a frame, ${runs} runs`,
);
console.log(
  `frame interval: median ${pct(frames, 0.5).toFixed(1)} ms, 95th ${pct(frames, 0.95).toFixed(1)} ms, ` +
    `frames over 25 ms ${frames.filter((f) => f > 25).length} of ${frames.length}   target 16.7 ms (60 fps)`,
);
console.log(`rows in the page at most: ${most}; chapter rows drawn on the way: ${seen} of ${book.chapters.length}`);

await browser.close();
await server.stop();
