// The reader as a phone drives it: finger taps and swipes through the browser's touch input, and a
// mouse only where a pointer drag is meant. Every gesture must end on one whole page.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  H,
  W,
  chapterName,
  deviceWith,
  drag,
  expectIdle,
  expectPos,
  fakeSpeech,
  mouseDrag,
  openFromShelf,
  openShelf,
  pageCount,
  serverBook,
  spoken,
  tap,
  type ServerBook,
} from './reader_fixture';
import { tapOn, touchPath } from './support/touch';

let book: ServerBook;
/**
 * Chapter indexes count from 0, as in `open`.
 */
const title = (i: number) => String(book.chapters[i].name);
/** The text column's left edge on every page (the page view's 20 px margin). */
const textLeft = 20;

test.beforeAll(async () => {
  mkdirSync('screenshots', { recursive: true });
  book = await serverBook(1);
});

/**
 * Opens chapter `index` at page index `at`, both from 0. An `at` past the end, such as 999, opens
 * the last page, so tests need not know the page count. `kept` lists the chapters on the device,
 * by default this one and its two neighbours, which suits an `index` of at least 1.
 */
async function open(
  page: Page,
  index: number,
  at: number,
  kept = [index - 1, index, index + 1],
  readConfig?: Record<string, unknown>,
): Promise<void> {
  // The keys say which chapters are stored; undefined means that the test supplies no text of its
  // own for them.
  const stored = Object.fromEntries(kept.map((i) => [i, undefined]));
  await openShelf(page, deviceWith(book, { last: { index, page: at }, stored }), readConfig);
  await openFromShelf(page, String(book.json.name));
  await expect(chapterName(page)).toHaveText(title(index));
}

/** Where every page of the paged view stands, and where the shown page's text column starts. */
async function layout(page: Page) {
  // Everything is measured in one call, so all positions belong to the same moment even while
  // pages are moving.
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('yr-read-book .yr-pager-page')].map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, current: el.classList.contains('yr-current') };
    });
    const text = document.querySelector('yr-read-book .yr-pager-page.yr-current .yr-read-text');
    // Without a text column NaN makes every comparison in `settled` false, so the poll goes on
    // instead of throwing.
    return { pages, textLeft: text ? text.getBoundingClientRect().left : NaN };
  });
}

/**
 * One whole page fills the screen: the shown page stands at 0 with the text column at its usual
 * left edge, and every other page lies wholly beyond the screen's edges; still so a moment later.
 */
async function expectWholePage(page: Page, shot: string): Promise<void> {
  // Measures anew on each call. Half a pixel is allowed for fractional positions; a neighbour
  // touching the edge exactly, with its right side at 0 or its left at W, still counts as outside.
  const settled = async () => {
    const l = await layout(page);
    const shown = l.pages.filter((p) => p.current);
    const others = l.pages.filter((p) => !p.current);
    return (
      shown.length === 1 &&
      Math.abs(shown[0].left) < 0.5 &&
      Math.abs(shown[0].right - W) < 0.5 &&
      Math.abs(l.textLeft - textLeft) < 0.5 &&
      others.every((p) => p.right <= 0.5 || p.left >= W - 0.5)
    );
  };
  await expect.poll(settled, { timeout: 3000 }).toBe(true);
  // Being at rest once is not enough: a late animation or a chapter swap could still move the
  // page, so it is measured again after a pause.
  await page.waitForTimeout(400);
  expect(await layout(page)).toMatchObject({ textLeft });
  expect(await settled()).toBe(true);
  await page.screenshot({ path: `screenshots/${shot}.png` });
}

test.describe('the menu and its panels by touch', () => {
  test('a centre tap opens the menu, which is still there 600 ms later; a tap on the page closes it', async ({
    page,
  }) => {
    await open(page, 1, 1);
    await tap(page, W / 2, H / 2);
    const menu = page.locator('yr-read-menu');
    await expect(menu).toBeVisible();
    // If one touch were handled twice, the menu would open and close again at once; the wait gives
    // that time to show.
    await page.waitForTimeout(600);
    await expect(menu).toBeVisible();
    await page.screenshot({ path: 'screenshots/touch_menu_open.png' });
    await tap(page, W / 2, H / 2);
    await expect(menu).toHaveCount(0);
    await page.waitForTimeout(600);
    // Nothing else opened or turned on the way.
    await expect(page.locator('yr-read-book [data-slide]')).toHaveCount(0);
    await expectPos(page, /^2\//);
    await expectWholePage(page, 'touch_menu_closed');
  });

  // Each panel replaces the menu and is dismissed by the same tap, so one test body serves all
  // three.
  for (const { button, panel } of [
    { button: '目录', panel: 'yr-read-chapter' },
    { button: '亮度', panel: 'yr-light-menu' },
    { button: '设置', panel: 'yr-read-setting' },
  ]) {
    test(`"${button}" opens its panel by touch; a tap on the page beside it closes it`, async ({ page }) => {
      await open(page, 1, 1);
      await tap(page, W / 2, H / 2);
      await tapOn(page.locator('yr-read-menu').getByRole('button', { name: button, exact: true }));
      const shown = page.locator(panel);
      await expect(shown).toBeVisible();
      await expect(page.locator('yr-read-menu')).toHaveCount(0);
      await page.waitForTimeout(600);
      await expect(shown).toBeVisible();
      await page.screenshot({ path: `screenshots/touch_${panel}.png` });
      // Above every panel: the drawer covers the left 70 %, the others the bottom.
      await tap(page, W - 20, 120);
      await expect(shown).toHaveCount(0);
      await page.waitForTimeout(600);
      await expect(page.locator('yr-read-menu')).toHaveCount(0);
      // The closing tap lands in the right fifth, where it would otherwise turn to page 3. Still
      // being on page 2 shows that the panel used it up.
      await expectPos(page, /^2\//);
    });
  }

  test('while reading aloud a centre tap shows the read-aloud panel and the next one hides it', async ({ page }) => {
    await page.addInitScript(fakeSpeech);
    await open(page, 1, 0);
    await tap(page, W / 2, H / 2);
    await tapOn(page.getByRole('button', { name: '听书' }));
    await expect(page.locator('yr-read-book .yr-current .yr-speaking').first()).toBeVisible();
    // Waits for the first utterance so that the taps below are made while the voice is really
    // reading.
    await expect.poll(async () => (await spoken(page)).length, { timeout: 3000 }).toBe(1);
    // The main menu slid out for read-aloud; the first tap takes it away.
    await tap(page, W / 2, H / 2);
    await expect(page.locator('yr-read-menu')).toHaveCount(0);
    await tap(page, W / 2, H / 2);
    const speak = page.locator('yr-speak-menu');
    await expect(speak).toBeVisible();
    await page.waitForTimeout(600);
    await expect(speak).toBeVisible();
    await page.screenshot({ path: 'screenshots/touch_speak_menu.png' });
    await tap(page, W / 2, H / 3);
    await expect(speak).toHaveCount(0);
    await page.waitForTimeout(600);
    await expect(speak).toHaveCount(0);
  });
});

test.describe('turning pages by touch', () => {
  test('taps in the outer fifths turn exactly one page each way', async ({ page }) => {
    await open(page, 1, 1);
    const n = await pageCount(page);
    // From page 2 the row runs 3, 4, 3, 2. The points at 0.8 and 0.2 of the width are the inner
    // borders of the fifths, the other two lie by the screen's edges. The chapter needs at least
    // four pages.
    for (const [x, shown] of [
      [W - 5, `3/${n}`],
      [W * 0.8, `4/${n}`],
      [5, `3/${n}`],
      [W * 0.2, `2/${n}`],
    ] as const) {
      await tap(page, x, H / 2);
      await expectPos(page, shown);
      // The label is checked again after the pause because a tap counted twice would pass the
      // first check and then move on.
      await page.waitForTimeout(500);
      await expectPos(page, shown);
    }
    await expectWholePage(page, 'touch_taps');
  });

  // Forward means the finger moves left, pulling the next page in from the right.
  type Gesture = (page: Page, forward: boolean) => Promise<void>;
  // The fling covers 110 px either way, so it depends on speed; the slow drag covers 180 px and
  // rests 150 ms before lifting, so it depends on distance. The order matters, since a later loop
  // picks entries by index.
  const gestures: [string, Gesture][] = [
    ['a swipe', (page, f) => drag(page, f ? 320 : 60, f ? 60 : 320, H / 2)],
    // Short of a third of the width: only its speed turns the page.
    ['a fling', (page, f) => drag(page, f ? 260 : 120, f ? 150 : 230, H / 2, { steps: 3, durationMs: 0 })],
    [
      'a slow drag past a third',
      (page, f) => drag(page, f ? 330 : 40, f ? 150 : 220, H / 2, { durationMs: 800, holdMs: 150 }),
    ],
    ['a mouse drag', (page, f) => mouseDrag(page, f ? 320 : 60, f ? 60 : 320, H / 2)],
  ];

  for (const [name, gesture] of gestures) {
    test(`${name} inside a chapter, forward from its last page and back from the next one's first leaves one whole page`, async ({
      page,
    }) => {
      // The chapter before is not on the device: one placeholder page stands for it.
      await open(page, 1, 999, [1, 2]);
      const n1 = await pageCount(page);
      await expectPos(page, `${n1}/${n1}`);
      // Inside the chapter first: back one page and forward again.
      await gesture(page, false);
      await expectPos(page, `${n1 - 1}/${n1}`);
      await expectWholePage(page, `touch_inside_back_${name.replace(/ /g, '_')}`);
      await gesture(page, true);
      await expectPos(page, `${n1}/${n1}`);
      await expectWholePage(page, `touch_inside_forward_${name.replace(/ /g, '_')}`);

      await gesture(page, true);
      await expect(chapterName(page)).toHaveText(title(2));
      // Counted only once the new name is shown; earlier it could still be the count of the
      // chapter being left.
      const n2 = await pageCount(page);
      await expectPos(page, `1/${n2}`);
      await expectWholePage(page, `touch_cross_forward_${name.replace(/ /g, '_')}`);
      // A tap afterwards (once the chapter change is over) turns one page, and lands whole as well.
      await expectIdle(page);
      await tap(page, W - 5, H / 2);
      await expectPos(page, `2/${n2}`);
      await expectWholePage(page, `touch_cross_forward_tap_${name.replace(/ /g, '_')}`);
      // Back to the first page, so that the next backward gesture crosses the chapter's start.
      await tap(page, 5, H / 2);
      await expectPos(page, `1/${n2}`);

      await gesture(page, false);
      await expect(chapterName(page)).toHaveText(title(1));
      // Going back enters the chapter at its end, on the same last page it was left from.
      await expectPos(page, `${n1}/${n1}`);
      await expectWholePage(page, `touch_cross_back_${name.replace(/ /g, '_')}`);
      await expectIdle(page);
      await tap(page, 5, H / 2);
      await expectPos(page, `${n1 - 1}/${n1}`);
      await expectWholePage(page, `touch_cross_back_tap_${name.replace(/ /g, '_')}`);
    });
  }

  // The swipe and the mouse drag, one for each kind of input.
  for (const [name, gesture] of [gestures[0], gestures[3]]) {
    test(`with page turning "无" ${name} over a chapter's end both ways leaves one whole page`, async ({ page }) => {
      await open(page, 1, 999, [1, 2], { isAnimate: false });
      const n1 = await pageCount(page);
      await gesture(page, true);
      await expect(chapterName(page)).toHaveText(title(2));
      await expectPos(page, /^1\//);
      await expectWholePage(page, `touch_plain_forward_${name.replace(/ /g, '_')}`);
      // The chapter change must be over before the next gesture begins.
      await expectIdle(page);
      await gesture(page, false);
      await expect(chapterName(page)).toHaveText(title(1));
      await expectPos(page, `${n1}/${n1}`);
      await expectWholePage(page, `touch_plain_back_${name.replace(/ /g, '_')}`);
    });
  }

  // Each path stays short of a third of the width, 100 px at its furthest, and the finger rests
  // 200 ms before lifting, so neither distance nor speed should turn the page.
  for (const { where, at, path } of [
    { where: 'inside a chapter', at: 1, path: [300, 200, 260] },
    { where: "over a chapter's end", at: 999, path: [300, 230] },
    { where: "over a chapter's start", at: 0, path: [60, 140] },
  ]) {
    test(`a swipe given up ${where} returns to its page`, async ({ page }) => {
      await open(page, 1, at);
      const n = await pageCount(page);
      // With 12 pages, an `at` of 999 gives min(1000, 12), so "12/12"; an `at` of 1 gives "2/12".
      const before = `${Math.min(at + 1, n)}/${n}`;
      await expectPos(page, before);
      await touchPath(
        page,
        path.map((x) => ({ x, y: H / 2 })),
        { durationMs: 600, holdMs: 200 },
      );
      await expect(chapterName(page)).toHaveText(title(1));
      await expectPos(page, before);
      await expectWholePage(page, `touch_cancelled_${at}`);
      // An ordinary tap must still work after the abandoned swipe. From the last page it leads
      // into the next chapter; otherwise index `at` is shown as `at + 1`, so the page after it
      // reads `at + 2`.
      await tap(page, W - 5, H / 2);
      if (at === 999) await expect(chapterName(page)).toHaveText(title(2));
      else await expectPos(page, `${at + 2}/${n}`);
    });
  }
});
