// Shared ground of the reader's end-to-end tests: a real book of the content server put on the
// shelf the way the app stores it, long chapter texts in its chapter files, a fake speech engine in
// place of the browser's, and small gestures.
import { expect, type Page } from '@playwright/test';
import { YRApiReq } from '../../src/api/api_req';
import { Book } from '../../src/library/book';
import { Chapter } from '../../src/library/chapter';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { openPrepared, type DeviceFiles } from './support/device_files';
import { swipe, tap as touchTap, tapOn, type SwipeOptions } from './support/touch';

export const W = 375;
export const H = 812;
export const consent = { protocol_ready: '1' };

let ready = false;
async function api(path: string, paras: Record<string, unknown> = {}): Promise<any> {
  if (!ready) {
    installPlatform(fakePlatform());
    YRApiReq.baseUrl = `http://127.0.0.1:${process.env.E2E_PORT ?? 18931}`;
    ready = true;
  }
  const r = await YRApiReq.getSyn(path, paras);
  if (!r.success) throw new Error(`server answered no success for ${path}`);
  return r.data;
}

export interface ServerBook {
  json: Record<string, unknown>;
  chapters: Record<string, unknown>[];
}

/** A book of the demo catalog with its chapter list, as the server gives them. */
export async function serverBook(id: number): Promise<ServerBook> {
  const json = await api(`api/v1/books/${id}`);
  const chapters = await api(`/api/v1/books/${id}/chapters`);
  return { json, chapters };
}

export async function serverChapter(id: number): Promise<{ name: string; content: string }> {
  return api(`/api/v1/chapters/${id}`);
}

/** A chapter's text long enough for several pages; its first line names the chapter. */
export function longText(label: string, paragraphs = 24): string {
  const para = `${label}的正文：山高水长，风清月白，行人在路上慢慢地走着，看见远处的村庄升起了炊烟，于是加快了脚步。`;
  return Array.from({ length: paragraphs }, (_, i) => `${para}${i + 1}`).join('\n');
}

export interface ShelfOptions {
  /** Where the reader stopped: index into the chapter list and page. */
  last?: { index: number; page: number };
  /** Chapter indexes whose text is stored, with the text (default: long text). */
  stored?: Record<number, string | undefined>;
  /** Where the book is kept: the bookshelf (default) or only the reading record. */
  place?: 'shelf' | 'record';
  readConfig?: Record<string, unknown>;
}

/** The device of a reader who keeps `book`, as the app stores it. */
export function deviceWith(book: ServerBook, opts: ShelfOptions = {}): DeviceFiles {
  const b = Book.fromJson(book.json);
  b.chapters = book.chapters.map((c) => Chapter.fromJson(c));
  for (const i of Object.keys(opts.stored ?? {})) b.chapters[Number(i)].isDownload = true;
  if (opts.last) {
    const c = b.chapters[opts.last.index];
    c.pageIndex = opts.last.page;
    b.lastChapter = Chapter.fromJson(c.toJson());
  }
  b.readDate = 1_700_000_000;
  const files: DeviceFiles = {};
  const file = opts.place === 'record' ? 'storage/book_record.txt' : 'storage/book_storage.txt';
  files[file] = JSON.stringify([b.toJson()]);
  for (const [i, text] of Object.entries(opts.stored ?? {})) {
    const c = book.chapters[Number(i)];
    files[`book/book_${b.id}/chapter_${c.chapter_id}.txt`] = JSON.stringify({
      ...c,
      content: text ?? longText(String(c.name)),
    });
  }
  return files;
}

export async function openShelf(
  page: Page,
  files: DeviceFiles,
  readConfig?: Record<string, unknown>,
  withBooks = true,
): Promise<void> {
  const preferences: Record<string, string> = { ...consent };
  if (readConfig) preferences.readConfig = JSON.stringify(readConfig);
  await openPrepared(page, { files, preferences });
  await expect(page.locator(withBooks ? '.yr-home-head-name' : '.yr-home-more').first()).toBeVisible();
}

export async function openFromShelf(page: Page, name: string): Promise<void> {
  // The most recently read book is the shelf's header.
  await tapOn(page.locator('.yr-home-head-name', { hasText: name }).first());
  await expect(page.locator('yr-read-book')).toBeVisible();
  // The navigator's slide-in takes touches only once it is over.
  await page.waitForTimeout(400);
}

/** The page shown now. */
export const current = (page: Page) => page.locator('yr-read-book .yr-pager-page.yr-current');
export const pos = (page: Page) => current(page).locator('.yr-read-pos');
export const chapterName = (page: Page) => current(page).locator('.yr-read-name');
export const pageText = (page: Page) => current(page).locator('.yr-read-text');

/** A finger's tap at (x, y). */
export async function tap(page: Page, x: number, y = 400): Promise<void> {
  await touchTap(page, x, y);
}

/** A horizontal finger swipe from `from` to `to` in small steps. */
export async function drag(page: Page, from: number, to: number, y = 400, opts: SwipeOptions = {}): Promise<void> {
  await swipe(page, { x: from, y }, { x: to, y }, opts);
}

/** The same drag with a mouse pointer held down. */
export async function mouseDrag(page: Page, from: number, to: number, y = 400): Promise<void> {
  await page.mouse.move(from, y);
  await page.mouse.down();
  const steps = 8;
  for (let i = 1; i <= steps; i++) await page.mouse.move(from + ((to - from) * i) / steps, y);
  await page.mouse.up();
}

/** Page count of the shown chapter, from the footer. */
export async function pageCount(page: Page): Promise<number> {
  const t = (await pos(page).textContent()) ?? '';
  return Number(t.split('/')[1]);
}

/** Tells the page what a settled reader shows: "pageNumber/pageCount". */
export async function expectPos(page: Page, re: RegExp | string): Promise<void> {
  await expect(pos(page)).toHaveText(re);
}

/**
 * Waits until the reader takes taps and turns again. A chapter change shows the new chapter's page
 * at once but keeps turns out until its texts are read (and, with animated turning, a pause after),
 * so a gesture made as soon as the page shows may be dropped.
 */
export async function expectIdle(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (document.querySelector('yr-read-book') as unknown as { isOperation: boolean }).isOperation),
    )
    .toBe(false);
}

/**
 * Replaces the browser's speech synthesis with one the test steers: utterances are recorded in
 * window.__speech, start at once and end only when the test calls __speech.finish(). With
 * `voices: false` the browser lists no voice; with `fail` every utterance fails before it starts.
 */
export const fakeSpeech = (opts: { voices?: boolean; fail?: boolean } = {}) => {
  type U = {
    text: string;
    rate: number;
    onstart?: (e: unknown) => void;
    onend?: (e: unknown) => void;
    onerror?: (e: unknown) => void;
  };
  const state = {
    spoken: [] as { text: string; rate: number }[],
    current: null as U | null,
    cancels: 0,
    finish() {
      const u = state.current;
      state.current = null;
      u?.onend?.({});
    },
  };
  class FakeUtterance {
    lang = '';
    rate = 1;
    pitch = 1;
    volume = 1;
    constructor(public text: string) {}
  }
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    speak(u: U) {
      state.current = u;
      state.spoken.push({ text: u.text, rate: u.rate });
      if (opts?.fail) setTimeout(() => u.onerror?.({ error: 'synthesis-failed' }), 0);
      else setTimeout(() => u.onstart?.({}), 0);
    },
    cancel() {
      const u = state.current;
      state.current = null;
      state.cancels++;
      if (u) setTimeout(() => u.onerror?.({ error: 'interrupted' }), 0);
    },
    getVoices() {
      return opts?.voices === false ? [] : [{ lang: 'zh-CN' }];
    },
    pause() {},
    resume() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });
  (window as unknown as { __speech: typeof state }).__speech = state;
};

export async function spoken(page: Page): Promise<{ text: string; rate: number }[]> {
  return page.evaluate(() => (window as any).__speech.spoken);
}

export async function finishUtterance(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__speech.finish());
}

/**
 * Where the shown page's visible characters are drawn, against its text box and footer: the
 * lowest ink bottom, the footer's top and the text box's own bottom edge for the page's cut.
 */
export async function inkOfShownPage(page: Page): Promise<{ bottom: number; right: number; footerTop: number }> {
  return page.evaluate(() => {
    const view = document.querySelector('yr-read-book .yr-pager-page.yr-current yr-read-view')!;
    const walker = document.createTreeWalker(view.querySelector('.yr-read-text')!, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    let bottom = 0;
    let right = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let k = 0; k < text.length; k++) {
        if (/\s/.test(text[k])) continue;
        range.setStart(node, k);
        range.setEnd(node, k + 1);
        const r = range.getBoundingClientRect();
        bottom = Math.max(bottom, r.bottom);
        right = Math.max(right, r.right);
      }
    }
    return { bottom, right, footerTop: view.querySelector('.yr-read-footer')!.getBoundingClientRect().top };
  });
}
