// Pagination benchmark: runs bench/pagination.html in headless Chromium and prints, for chapters of
// 3,000 to 300,000 characters, the engine's median time warm and right after a style change, the
// step-by-step reference's time (up to 30,000 characters) and the ratio; then the throughput of
// the traditional script conversion in the browser and in Node.
// Run: node --import tsx bench/pagination.ts
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { YRConvert } from '../src/reader/text/convert_traditional';
import type { BenchResult } from './pagination_page';

const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

async function main(): Promise<void> {
  // Port 0 lets the system choose a free port; the address is known once the server listens, so it
  // is read after that.
  const server = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
  });
  await server.listen();
  const url = server.resolvedUrls!.local[0];
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args });
  try {
    // The page derives its text box from this viewport: 375 × 812 leaves 335 × 732 after its
    // margins. The heading printed below names the same size.
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.goto(`${url}bench/pagination.html`);
    // The page sets one of two globals when it ends. Waiting for either makes a failure there show
    // at once instead of after the ten-minute limit. The undefined is the function's argument,
    // needed to reach the options; polling twice a second disturbs the timed code less than a
    // check on each animation frame.
    await page.waitForFunction(
      () => {
        const w = window as unknown as { benchResult?: unknown; benchError?: string };
        return w.benchResult !== undefined || w.benchError !== undefined;
      },
      undefined,
      { timeout: 600000, polling: 500 },
    );
    const { benchResult, benchError } = await page.evaluate(() => {
      const w = window as unknown as { benchResult?: BenchResult; benchError?: string };
      return { benchResult: w.benchResult, benchError: w.benchError };
    });
    // The page's error text is thrown on here, passes the finally block that closes browser and
    // server, and ends in the exit code 1 below.
    if (!benchResult) throw new Error(benchError);
    print(benchResult);
  } finally {
    await browser.close();
    await server.close();
  }
}

function print(r: BenchResult): void {
  const f = (v: number | undefined, d = 2) => (v === undefined ? '—' : v.toFixed(d));
  console.log('Pagination in headless Chromium, 375 × 812, 18 px, line height 2.0, system font (median of runs)');
  console.log('chars     pages  engine warm ms  after style change ms  reference ms  ratio   warm µs/1000 chars');
  for (const s of r.sizes) {
    // How many times longer the reference takes: 120 ms against 0.4 ms prints 300×. Sizes without
    // a reference show a dash.
    const ratio = s.referenceMs === undefined ? undefined : s.referenceMs / s.warmMs;
    // The last column scales milliseconds to microseconds per 1,000 characters: 0.3 ms for 3,000
    // characters is 100. A note follows when the reference cut another number of pages than the
    // engine.
    console.log(
      `${String(s.chars).padEnd(9)} ${String(s.pages).padStart(5)}  ${f(s.warmMs, 3).padStart(14)}  ${f(s.styleChangeMs).padStart(21)}  ` +
        `${f(s.referenceMs).padStart(12)}  ${ratio === undefined ? '     —' : `${ratio.toFixed(0)}×`.padStart(6)}  ${f((s.warmMs * 1000 * 1000) / s.chars, 1).padStart(8)}` +
        (s.referencePages !== undefined && s.referencePages !== s.pages
          ? `  (reference cut ${s.referencePages} pages)`
          : ''),
    );
  }
  // The sentence has 18 characters; 16,667 copies make 300,006, cut to 300,000. The browser's
  // figure comes from catalog chapters, so the two rates share the length but not the text.
  const text = '说这个国家的人都来了，时间过得真快。'.repeat(Math.ceil(300000 / 18)).slice(0, 300000);
  const times: number[] = [];
  for (let k = 0; k < 15; k++) {
    const t0 = performance.now();
    YRConvert.convertTraditional(text);
    times.push(performance.now() - t0);
  }
  // Sorted in place so that times[7], the middle of 15 runs, is the median; slow first runs do not
  // shift it much.
  times.sort((a, b) => a - b);
  // Characters per millisecond divided by 1,000 are millions per second: 3 ms gives 100 M chars/s.
  const rate = (ms: number) => `${f(300000 / ms / 1000, 1)} M chars/s`;
  console.log(
    `Traditional conversion of 300,000 characters: ${f(r.convertMs)} ms in Chromium (${rate(r.convertMs)}), ` +
      `${f(times[7])} ms in Node (${rate(times[7])})`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
