// Search in the book, in headless Chromium against the built app (npx vite build first): a book of
// 3,000 downloaded chapters (about 3,000 characters each) in the web Filesystem's store, searched
// from the reader's search screen. Prints, per keyword, over several runs:
//  - first hits: from the search's start to the first hit row in the page. Target: within 300 ms.
//  - all done: to the last chapter searched and the final count shown.
//  - longest block: the longest stretch the page's main thread was busy with one task during the
//    search (a message loop beside it timestamps every turn it gets), and the long tasks (50 ms or
//    more) the browser reported. The page must never freeze.
// Run: node --import tsx bench/reader_search.ts [runs]
import { startServer } from '../test/e2e/support/server';
import { launchChromium, openShelf } from './app_page';

const runs = Number(process.argv[2] ?? 5);
const server = await startServer();
process.env.E2E_PORT = String(server.port);
const { deviceWith } = await import('../test/e2e/reader_fixture');

const CHAPTERS = 3000;
const bookId = 990_001;
// Text from a few sentences in a fixed pseudo-random order, so every run sees the same book.
const sentences = [
  '山高水长，风清月白，行人在路上慢慢地走着。',
  '远处的村庄升起了炊烟，于是他加快了脚步。',
  '“明天再来。”老人说完，转身进了屋。',
  '雨下了一夜，石阶上长满了青苔。',
  '他握紧了手中的剑，心里却一片平静。',
  '城门外的集市早已散了，只剩几只麻雀。',
  '灯火一盏盏亮起来，照着回家的路。',
  '她笑了笑，没有再说什么。',
];
let seed = 7;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const rare = new Map([
  [5, '青铜门'],
  [77, '青铜门'],
  [640, '青铜门'],
  [1500, '青铜门'],
  [2990, '青铜门'],
]);
function chapterText(i: number): string {
  const paras: string[] = [];
  let n = 0;
  while (n < 3000) {
    let p = '';
    for (let k = 0; k < 4; k++) p += sentences[Math.floor(rand() * sentences.length)];
    if (paras.length === 20 && rare.has(i)) p += `他推开了${rare.get(i)}。`;
    if (paras.length === 25 && i === CHAPTERS - 10) p += '井底有一面铜镜。';
    paras.push(p);
    n += p.length;
  }
  return paras.join('\n');
}

const chapters = Array.from({ length: CHAPTERS }, (_, i) => ({
  id: bookId * 10_000 + i,
  chapterIndex: i,
  chapter_id: String(bookId * 10_000 + i),
  name: `第${i + 1}章`,
  bookName: '检索之书',
  book_id: bookId,
}));
const json = {
  id: bookId,
  name: '检索之书',
  author: '作者',
  desc: '',
  image_url: '',
  star: 4,
  chapter_count: CHAPTERS,
  category_name: '玄幻',
  flags: [],
  category_id: 1,
  status: 1,
  reading: 0,
  star_count: 0,
  comments_count: 0,
  sum_comments_count: 0,
  personal_count: 0,
  word_count: CHAPTERS * 3000,
  pointer: 0,
};
const stored: Record<number, string> = {};
for (let i = 0; i < CHAPTERS; i++) stored[i] = chapterText(i);
const files = deviceWith({ json, chapters }, { last: { index: 0, page: 0 }, stored });

const keywords = [
  { word: '青铜门', what: 'in 5 chapters, the first of them the 6th', target: '   target <= 300 ms' },
  // Its one hit can only show once the search has come to it.
  { word: '铜镜', what: 'in one chapter, the 2,991st', target: '   (the whole search)' },
  { word: '炊烟', what: 'in every chapter (stops at 1,000 hits)', target: '   target <= 300 ms' },
];

interface Run {
  first: number | null;
  done: number;
  block: number;
  longTasks: number[];
  hits: number;
  status: string;
}

const browser = await launchChromium();
const results = new Map<string, Run[]>(keywords.map((k) => [k.word, []]));

for (let run = 0; run < runs; run++) {
  const { context, page } = await openShelf(browser, server.url, files);
  await page.locator('.yr-home-head-name').first().click();
  await page.locator('yr-read-book .yr-current .yr-read-text').waitFor();
  await page.waitForTimeout(800);
  for (const { word } of keywords) {
    await page.evaluate(() => {
      void (document.querySelector('yr-read-book') as unknown as { openSearch(): Promise<void> }).openSearch();
    });
    await page.locator('yr-read-search .yr-rsearch-input').waitFor();
    await page.waitForTimeout(500);
    const r = await page.evaluate(async (keyword): Promise<Run> => {
      const screen = document.querySelector('yr-read-search') as unknown as {
        submit(text: string): void;
        state?: { done: boolean; hits: unknown[] };
      };
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push(e.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      // A message loop: the gap between two of its turns is the longest any other task held the thread.
      let last = performance.now();
      let block = 0;
      let beating = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        block = Math.max(block, now - last);
        last = now;
        if (beating) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
      await new Promise((r) => setTimeout(r, 100));
      block = 0;
      last = performance.now();
      const t0 = performance.now();
      screen.submit(keyword);
      // A row of this search (the screen opened on the last keyword and searched it again).
      const shown = () => document.querySelector('yr-read-search .yr-rsearch-mark')?.textContent === keyword;
      let first: number | null = null;
      while (!screen.state?.done) {
        if (first === null && shown()) first = performance.now() - t0;
        await new Promise((r) => requestAnimationFrame(r));
      }
      await new Promise((r) => requestAnimationFrame(r));
      if (first === null && shown()) first = performance.now() - t0;
      const done = performance.now() - t0;
      beating = false;
      observer.disconnect();
      return {
        first,
        done,
        block,
        longTasks,
        hits: screen.state.hits.length,
        status: document.querySelector('yr-read-search .yr-rsearch-count')?.textContent ?? '',
      };
    }, word);
    results.get(word)!.push(r);
    await page.evaluate(() => history.back());
    await page.locator('yr-read-search').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }
  await context.close();
}
await browser.close();
await server.stop();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms, min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}`;
console.log(
  `search in a book of ${CHAPTERS.toLocaleString('en')} downloaded chapters, ${runs} runs, headless Chromium 375x812`,
);
for (const { word, what, target } of keywords) {
  const rs = results.get(word)!;
  const firsts = rs.map((r) => r.first ?? Infinity);
  const longs = rs.flatMap((r) => r.longTasks);
  console.log(`"${word}" (${what}): ${rs[0].hits} hits, "${rs[0].status}"`);
  console.log(`  first hits shown:   ${fmt(firsts)}${target}`);
  console.log(`  all done:           ${fmt(rs.map((r) => r.done))}`);
  console.log(`  longest block:      ${fmt(rs.map((r) => r.block))}`);
  console.log(`  long tasks (>=50 ms): ${longs.length ? longs.map((d) => d.toFixed(0)).join(', ') + ' ms' : 'none'}`);
}
