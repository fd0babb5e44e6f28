// Reader speed in headless Chromium against the real content server (build the app first:
// npx vite build). Prints, over several runs:
//  - open: from the reader screen joining the page (its start) to its first page drawn (text in
//    the DOM and the next frame painted), on a stored book of 2,000 chapters; the navigator's
//    slide-in is not counted. Target: within 150 ms.
//  - turn: the script time of one page turn by a tap (event handling and the redraw of the page,
//    with page turning "无", and the settling work of an animated turn). Target: within one 16 ms frame.
//  - on a stored chapter of 150,000 characters, from the action to the new page painted: opening
//    at a stored page deep in the chapter, a font size step ("字号增大" in the settings) and the
//    "繁体" switch of the menu. Target: within 100 ms each.
// Every figure is taken twice: at full speed and with the CPU slowed four times (the DevTools
// protocol's CPU throttling), as on an inexpensive phone; at rate 4 the same targets hold.
// Given several built apps (another tree's dist), they are measured in turns, run by run, so
// that a busy machine weighs on each the same.
// Run: node --import tsx bench/reader_open.ts [runs] [built app folder ...; default dist]
import type { Page } from 'playwright';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../test/e2e/support/server';
import { launchChromium, openShelf as openShelfAt } from './app_page';

const runs = Number(process.argv[2] ?? 7);
const apps = (process.argv.length > 3 ? process.argv.slice(3) : ['dist']).map((a) => resolve(a));
const rates = [1, 4];
const servers: RunningServer[] = [];
for (const app of apps) servers.push(await startServer({ env: { STATIC_DIR: app } }));
process.env.E2E_PORT = String(servers[0].port);
const { deviceWith, serverBook } = await import('../test/e2e/reader_fixture');

const book = await serverBook(1);
if (book.chapters.length < 2000) throw new Error(`book 1 has ${book.chapters.length} chapters, want 2000`);
const at = 1000;
const files = deviceWith(book, {
  last: { index: at, page: 1 },
  stored: { [at - 1]: undefined, [at]: undefined, [at + 1]: undefined },
});

const browser = await launchChromium();

/** The page's CPU slowed `rate` times from now on. */
async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms, min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)}`;

// ---- a long chapter -------------------------------------------------------------------------
const longBook = await serverBook(2);
const LONG = 150_000;
const para = '山高水长，风清月白，行人在路上慢慢地走着，看见远处的村庄升起了炊烟，于是加快了脚步。他说：“明天再来。”';
let longText = '';
for (let k = 1; longText.length < LONG; k++) longText += `${para}${k}\n`;
longText = longText.slice(0, LONG);
const deepPage = 400;
const longFiles = deviceWith(longBook, { last: { index: 0, page: deepPage }, stored: { 0: longText, 1: undefined } });

interface Figures {
  open: number[];
  drawnOnly: number[];
  turnPlain: number[];
  turnSettle: number[];
  deepOpenCold: number[];
  deepOpen: number[];
  sizeStep: number[];
  tradSwitch: number[];
}

/** One run of every figure on the app `server` serves, at CPU rate `rate`. */
async function measure(server: RunningServer, rate: number, f: Figures): Promise<void> {
  const { open, drawnOnly, turnPlain, turnSettle, deepOpenCold, deepOpen, sizeStep, tradSwitch } = f;
  {
    const { context, page } = await openShelfAt(browser, server.url, files);
    await throttle(page, rate);

    // Watch for the reader joining the page and for its first page with text.
    await page.evaluate(() => {
      const w = window as unknown as { __open: Promise<{ start: number; drawn: number; painted: number }> };
      w.__open = new Promise((resolve) => {
        let start = 0;
        const check = () => {
          if (!start && document.querySelector('yr-read-book')) start = performance.now();
          const text = document.querySelector('yr-read-book .yr-current .yr-read-text')?.textContent;
          if (start && text) {
            observer.disconnect();
            const drawn = performance.now();
            requestAnimationFrame(() => setTimeout(() => resolve({ start, drawn, painted: performance.now() })));
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    });
    await page.locator('.yr-home-head-name').first().click();
    const t = await page.evaluate(() => (window as unknown as { __open: Promise<any> }).__open);
    open.push(t.painted - t.start);
    drawnOnly.push(t.drawn - t.start);
    await page.waitForTimeout(600);

    // Page turns by taps on the right fifth: the handler and the redraw of the new page. With
    // page turning "无" this is the whole turn; with "滑动" it is the start, and the same work runs
    // again when the 300 ms slide settles.
    const turns = await page.evaluate(async () => {
      const reader = document.querySelector('yr-read-book') as any;
      const pager = reader.querySelector('.yr-pager') as HTMLElement;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      const tap = (x: number) => {
        const o = { clientX: x, clientY: 400, pointerId: 7, bubbles: true, isPrimary: true, button: 0 };
        pager.dispatchEvent(new PointerEvent('pointerdown', o));
        pager.dispatchEvent(new PointerEvent('pointerup', o));
      };
      const plain: number[] = [];
      const settle: number[] = [];
      for (let i = 0; i < 8; i++) {
        // Settling a turn: the new index, the page-change handling and the redraw.
        const s0 = performance.now();
        reader.pager.jumpToPage(reader.pager.index + (i % 2 === 0 ? 1 : -1));
        await reader.updateComplete;
        settle.push(performance.now() - s0);
        await frame();
        await new Promise((r) => setTimeout(r, 50));
        // A tap that starts an animated turn.
        const t0 = performance.now();
        tap(i % 2 === 0 ? 15 : 360);
        await reader.updateComplete;
        plain.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 400));
      }
      return { plain, settle };
    });
    turnPlain.push(...turns.plain);
    turnSettle.push(...turns.settle);
    await context.close();
  }

  {
    const { context, page } = await openShelfAt(browser, server.url, longFiles);
    await throttle(page, rate);
    // Until a page whose footer matches is in the DOM, then one painted frame.
    const watchOpen = () =>
      page.evaluate((want) => {
        const w = window as unknown as { __deep: Promise<number> };
        w.__deep = new Promise((resolve) => {
          let start = 0;
          const observer = new MutationObserver(() => {
            if (!start && document.querySelector('yr-read-book')) start = performance.now();
            const pos = document.querySelector('yr-read-book .yr-current .yr-read-pos')?.textContent ?? '';
            if (start && pos.startsWith(`${want}/`)) {
              observer.disconnect();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      }, deepPage + 1);
    const openDeep = async () => {
      await watchOpen();
      await page.locator('.yr-home-head-name').first().click();
      return page.evaluate(() => (window as unknown as { __deep: Promise<number> }).__deep);
    };
    // The first open in a fresh browser loads the glyphs of its page; a later one has them.
    deepOpenCold.push(await openDeep());
    await page.waitForTimeout(800);
    await page.evaluate(() => (document.querySelector('yr-read-book') as unknown as { leave(): void }).leave());
    await page.locator('yr-read-book').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    deepOpen.push(await openDeep());
    await page.waitForTimeout(800);

    const changes = await page.evaluate(async () => {
      const reader = document.querySelector('yr-read-book') as any;
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r)));
      const textBox = () => reader.querySelector('.yr-current .yr-read-text') as HTMLElement | null;
      /** From `act` to the first painted frame in which `done` holds. */
      const timed = async (act: () => void, done: () => boolean) => {
        const t0 = performance.now();
        act();
        while (!done()) await new Promise((r) => requestAnimationFrame(r));
        await painted();
        return performance.now() - t0;
      };
      reader.showSetting();
      await wait(500);
      const setting = reader.querySelector('yr-read-setting');
      const plus = setting.shadowRoot
        .querySelector('yr-font-widget')
        .shadowRoot.querySelector('[aria-label="字号增大"]');
      const size = getComputedStyle(textBox()!).fontSize;
      const want = `${parseFloat(size) + 1}px`;
      const bigger = await timed(
        () => plus.click(),
        () => !!textBox() && getComputedStyle(textBox()!).fontSize === want && !reader.isOperation,
      );
      reader.setState(() => (reader.menuDisplay = 'showNone'));
      await wait(500);
      reader.setState(() => (reader.menuDisplay = 'showMenu'));
      await wait(500);
      const menu = reader.querySelector('yr-read-menu');
      const trad = menu.shadowRoot.querySelector('.trad');
      const before = textBox()!.textContent;
      const switched = await timed(
        () => trad.click(),
        () => !!textBox() && textBox()!.textContent !== before,
      );
      return { bigger, switched };
    });
    sizeStep.push(changes.bigger);
    tradSwitch.push(changes.switched);
    await context.close();
  }
}

function report(app: string, rate: number, f: Figures): void {
  const { open, drawnOnly, turnPlain, turnSettle, deepOpenCold, deepOpen, sizeStep, tradSwitch } = f;
  console.log(
    `reader on a stored book of ${book.chapters.length} chapters, ${runs} runs, headless Chromium 375x812, CPU rate ${rate}, app ${app}`,
  );
  console.log(`first page drawn after the reader's start (DOM): ${fmt(drawnOnly)}`);
  console.log(`first page painted after the reader's start:     ${fmt(open)}   target <= 150 ms`);
  console.log(`page turn, tap handler + start of the slide:     ${fmt(turnPlain)}   target <= 16 ms`);
  console.log(`page turn, settling (index, page change, redraw): ${fmt(turnSettle)}   target <= 16 ms`);
  console.log(`stored chapter of ${LONG.toLocaleString('en')} characters, from the action to the new page painted:`);
  console.log(`  opening on its page ${deepPage + 1}, first in a fresh browser:${fmt(deepOpenCold)}`);
  console.log(`  opening on its page ${deepPage + 1} again:                  ${fmt(deepOpen)}   target <= 100 ms`);
  console.log(`  font size step (字号增大):                       ${fmt(sizeStep)}   target <= 100 ms`);
  console.log(`  "繁体" switch:                                   ${fmt(tradSwitch)}   target <= 100 ms`);
}

const figures = apps.map(() =>
  rates.map((): Figures => ({
    open: [],
    drawnOnly: [],
    turnPlain: [],
    turnSettle: [],
    deepOpenCold: [],
    deepOpen: [],
    sizeStep: [],
    tradSwitch: [],
  })),
);
for (let run = 0; run < runs; run++) {
  for (const [r, rate] of rates.entries()) {
    for (const [a, server] of servers.entries()) await measure(server, rate, figures[a][r]);
  }
}
for (const [r, rate] of rates.entries()) {
  for (const [a, app] of apps.entries()) report(app, rate, figures[a][r]);
}

await browser.close();
for (const server of servers) await server.stop();
