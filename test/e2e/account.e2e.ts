// The account area by touch against a content server of its own: the mine tab, the profile with its
// dialogs and the photo upload (the browser's file input, answered by the test as the picker), the
// reader's comments and messages, feedback and the browse history.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { putFiles, putPreferences, readFile, type DeviceFiles, type DevicePreferences } from './support/device_files';
import { likeNotices, withReaders } from './support/readers';
import { startServer, type RunningServer } from './support/server';
import { longPress, tapOn } from './support/touch';

/**
 * Shared by the tests below. The database is not reset between them; each test takes a fresh
 * installation id from newUid instead, so what one reader saves does not become another's starting
 * state.
 */
let server: RunningServer;
let dir: string;
let dbPath: string;

test.beforeAll(async () => {
  mkdirSync('screenshots', { recursive: true });
  // mkdtempSync adds random characters to the prefix, so parallel workers and repeated runs each
  // get their own directory and database.
  dir = mkdtempSync(join(tmpdir(), 'novel-account-'));
  dbPath = join(dir, 'novel.db');
  server = await startServer({ dbPath });
});

test.afterAll(async () => {
  // The optional call covers a failed startServer: server is then still undefined, and the
  // temporary directory is removed all the same. The stop is awaited first because the server's
  // database lies in that directory.
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A real 120 × 120 PNG head photo, drawn in the page's canvas. */
async function drawnPhoto(page: Page): Promise<Buffer> {
  // The callback runs inside the browser, where variables of this module do not exist, and only
  // serialisable values come back. That is why the picture returns as a data URL string and
  // becomes a Buffer on the Node side.
  const url = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = c.height = 120;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 120, 120);
    grad.addColorStop(0, '#f6b26b');
    grad.addColorStop(1, '#c70015');
    g.fillStyle = grad;
    g.fillRect(0, 0, 120, 120);
    g.fillStyle = '#fff';
    g.font = '64px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('书', 60, 64);
    return c.toDataURL('image/png');
  });
  // A data URL reads "data:image/png;base64,<payload>". Base64 has no comma in its alphabet, so
  // part 1 of the split is the whole payload.
  return Buffer.from(url.split(',')[1], 'base64');
}

/**
 * Writes into the run's temporary directory, so afterAll removes the file along with the database.
 * A name used twice overwrites the earlier file. The name matters to callers, as the browser
 * passes it on with the picked file.
 */
function fixtureFile(name: string, body: Buffer | string): string {
  const path = join(dir, name);
  writeFileSync(path, body);
  return path;
}

/**
 * Separates ids made within the same millisecond; the timestamp in newUid separates them from
 * those of earlier runs.
 */
let uidCounter = 0;
const newUid = (what: string) => `e2e-account-${what}-${Date.now()}-${uidCounter++}`;

/**
 * Starts the app as a given installation. Storage belongs to an origin, so a plain document of the
 * same server is opened first, the files and preferences are written there, and only then is the
 * app itself loaded, finding them in place. Writing them after the app's start would be too late
 * for whatever it reads while starting.
 */
async function openApp(page: Page, uid: string, opts: { files?: DeviceFiles; prefs?: DevicePreferences } = {}) {
  await page.goto(`${server.url}/user_agreement.html`);
  // The id is stored as JSON, quotes included. The test's own files are spread last, so an entry
  // with the same path would replace this one; the preferences below follow the same rule.
  await page.evaluate(putFiles, { 'yr_novel/user.dat': JSON.stringify(uid), ...opts.files });
  await page.evaluate(putPreferences, { protocol_ready: '1', ...opts.prefs });
  await page.goto(`${server.url}/`);
  // A first start on a busy machine may take a while.
  await expect(page.locator('.yr-bottom-item')).toHaveCount(4, { timeout: 15_000 });
}

async function openMine(page: Page) {
  // nth counts from zero, so this is the last of the four tabs openApp waited for.
  await tapOn(page.locator('.yr-bottom-item').nth(3));
  // toBeVisible would also accept an element outside the visible area; this check demands that
  // part of the header is really on screen.
  await expect(page.locator('yr-forth-scene .yr-mine-head')).toBeInViewport();
}

/**
 * Locators are lazy: each use searches the page again, so these helpers stay valid when the tab is
 * redrawn after a profile change.
 */
const mine = (page: Page) => page.locator('yr-forth-scene');
const row = (page: Page, title: string) => mine(page).locator(`.yr-menu-row[data-title="${title}"]`);
/**
 * hasText matches a substring, so the text given here may be only a part of the toast.
 */
const toast = (page: Page, text: string) => page.locator('.yr-toast', { hasText: text });
/** The top screen of the stack, once its push has settled. */
const top = (page: Page, tag: string) => page.locator(`.yr-route:last-child ${tag}`);

/**
 * Closes the top screen and waits until no element of that tag is left anywhere in the page. It
 * therefore suits a stack holding that screen once; with a second one below, the count would not
 * reach zero.
 */
async function back(page: Page, tag: string) {
  await tapOn(top(page, tag).locator('.yr-back'));
  await expect(page.locator(tag)).toHaveCount(0);
}

/** Waits for images in `scope` to have loaded; answers their natural widths. */
async function loadedWidths(scope: ReturnType<Page['locator']>): Promise<number[]> {
  // evaluateAll does not wait for elements to appear, and an empty match answers an empty list, so
  // callers assert the images first. An image that has failed counts as complete with width 0, and
  // onerror resolves as well, so a broken picture gives 0 instead of hanging the test.
  return scope.evaluateAll((imgs) =>
    Promise.all(
      (imgs as HTMLImageElement[]).map((img) =>
        img.complete
          ? img.naturalWidth
          : new Promise<number>((r) => (img.onload = img.onerror = () => r(img.naturalWidth))),
      ),
    ),
  );
}

/** The account id the server gave the installation id. */
const accountId = (uid: string) => withReaders(dbPath, uid, (_db, { reader }) => reader);

test('the mine tab: the stand-in name and the built-in head image, three groups of rows with their icons', async ({
  page,
}) => {
  const uid = newUid('plain');
  await openApp(page, uid);
  await openMine(page);
  // Before a nick name is chosen, the name others see on the reader's comments.
  await expect(mine(page).locator('.yr-mine-name')).toHaveText(`书友${100000 + accountId(uid)}`);
  await expect(mine(page).locator('.yr-mine-photo')).toHaveAttribute('src', 'img/photo_head.png');
  // Given an array, toHaveText checks the number of elements and their order too, so an extra,
  // missing or moved row fails here.
  await expect(mine(page).locator('.yr-menu-title')).toHaveText([
    '我的评论',
    '我的消息',
    '我的下载',
    '阅读记录',
    '浏览记录',
    '反馈建议',
    '用户协议',
    '隐私政策',
  ]);
  await expect(mine(page).locator('.yr-gap-band')).toHaveCount(3);
  // Every icon and the head image are real pictures, not broken ones.
  for (const w of await loadedWidths(mine(page).locator('img'))) expect(w).toBeGreaterThan(0);
  // Clipped to a circle on the white header, the head image keeps its grey edge all round: a
  // figure reaching the image's bottom would melt into the page and the circle would look cut.
  const rim = await mine(page)
    .locator('.yr-mine-photo')
    .evaluate((img: HTMLImageElement) => {
      // Drawing at the natural size samples the image's own pixels, free of the scaling and the
      // round clipping the page's styles apply.
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const r = c.width / 2;
      // Points just inside the circle at the bottom, bottom left, bottom right and top.
      return [90, 135, 45, 270].map((deg) => {
        // Canvas y grows downwards, so 90 degrees is the bottom and 270 the top. With an image 200
        // wide, r is 100 and 90 degrees gives the point (100, 196): the factor 0.96 stays 4
        // percent of the radius inside the edge.
        const a = (deg * Math.PI) / 180;
        const p = g.getImageData(
          Math.round(r + Math.cos(a) * r * 0.96),
          Math.round(r + Math.sin(a) * r * 0.96),
          1,
          1,
        ).data;
        // Red, green and blue are summed and alpha is left out, so pure white gives 765.
        return p[0] + p[1] + p[2];
      });
    });
  // The limit is 720, an average of 240 per channel. White at 765 fails, while a grey of 230 per
  // channel, 690 in sum, passes.
  for (const sum of rim) expect(sum).toBeLessThan(3 * 240);
  // With nothing unread the badge element is absent altogether, not shown as a zero.
  await expect(mine(page).locator('.yr-menu-badge')).toHaveCount(0);
  await page.screenshot({ path: 'screenshots/mine_tab.png' });

  // The rows open their screens; each closes back to the tab.
  for (const [title, tag] of [
    ['我的下载', 'yr-my-download'],
    ['阅读记录', 'yr-read-record'],
    ['浏览记录', 'yr-browse-history'],
  ] as const) {
    // Each round ends with back, which waits for the screen to be gone; the next row is therefore
    // tapped on an uncovered tab.
    await tapOn(row(page, title));
    await expect(top(page, tag)).toHaveCount(1);
    await back(page, tag);
  }
});

test('offline, the mine tab keeps the cached profile; a photo that cannot load shows the built-in head', async ({
  page,
}) => {
  // Set before the app opens, so that its very first API call already fails. Only paths under
  // /api/ are aborted; the app's own pages and images still come from the server.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  // The photo's address lies outside the aborted pattern, so its request does go out. The fallback
  // shown is thus the one for a picture that fails to load, with a profile that does name a photo.
  const cached = { id: 41, nick_name: '书友甲', photo_url: `${server.url}/photos/1-00000000000000000000.png` };
  await openApp(page, newUid('offline'), { prefs: { user: JSON.stringify(cached) } });
  await openMine(page);
  await expect(mine(page).locator('.yr-mine-name')).toHaveText('书友甲');
  await expect(mine(page).locator('.yr-mine-photo')).toHaveAttribute('src', 'img/photo_head.png');
  // The src attribute alone does not prove that anything was drawn; a natural width above zero
  // does.
  expect((await loadedWidths(mine(page).locator('.yr-mine-photo')))[0]).toBeGreaterThan(0);
});

for (const { title, file } of [
  { title: '用户协议', file: '/user_agreement.html' },
  { title: '隐私政策', file: '/privacy_policy.html' },
]) {
  // One test is generated per document, and the row's title serves as the expected app bar title
  // and the document's heading alike.
  test(`"${title}" opens the document of that title`, async ({ page }) => {
    await openApp(page, newUid('legal'));
    await openMine(page);
    await tapOn(row(page, title));
    await expect(top(page, 'yr-web-widget').locator('.yr-appbar-title')).toHaveText(title);
    // Only the path is compared, as the origin depends on the running server. URL without a base
    // throws on a relative address, so this line also requires the iframe's src to be absolute.
    expect(new URL((await page.locator('yr-web-widget iframe').getAttribute('src'))!).pathname).toBe(file);
    // The heading is read inside the iframe, which shows that the document really loaded and not
    // merely that its address was set.
    await expect(page.frameLocator('yr-web-widget iframe').locator('h1')).toHaveText(title);
    await back(page, 'yr-web-widget');
    await expect(row(page, title)).toBeInViewport();
  });
}

test.describe('profile', () => {
  const info = (page: Page) => top(page, 'yr-my-info');
  const infoRow = (page: Page, title: string) => info(page).locator(`.yr-info-row[data-title="${title}"]`);
  const nickInput = (page: Page) => page.locator('.yr-nick-dialog .yr-nick-input');

  // Opens the profile from the mine tab and waits for a numeric account id, so the callers start
  // with a profile whose data has arrived.
  async function openInfo(page: Page) {
    await openMine(page);
    await tapOn(mine(page).locator('.yr-mine-head'));
    await expect(info(page).locator('.yr-appbar-title')).toHaveText('个人信息');
    await expect(infoRow(page, '账号ID').locator('.yr-info-content')).toHaveText(/^\d+$/);
  }

  // Submits a name but does not say what follows: a refused name leaves the dialog open, an
  // accepted one closes it, and each caller asserts its own case. It taps the row first, so the
  // dialog must be closed when it is called.
  async function typeNickName(page: Page, name: string) {
    await tapOn(infoRow(page, '昵称'));
    await expect(page.locator('.yr-nick-dialog')).toBeVisible();
    await nickInput(page).fill(name);
    await tapOn(page.locator('.yr-nick-dialog .yr-info-ok'));
  }

  test('a nick name of 16 is saved and shows on the mine tab; 17 is refused; blank sends nothing', async ({ page }) => {
    const uid = newUid('nick');
    await openApp(page, uid);
    await openInfo(page);
    // Before one is chosen, the name the mine tab and the reader's comments show.
    await expect(infoRow(page, '昵称').locator('.yr-info-content')).toHaveText(`书友${100000 + accountId(uid)}`);
    // A fixed pause for the screenshot; none of the assertions depends on it.
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'screenshots/profile.png' });

    // The listener stays on until the test ends, so the counts below are running totals: 0 after
    // the refused name, 1 after the saved one, and still 1 once the dialog has been dismissed.
    const edits: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/edit_info')) edits.push(r.url());
    });

    // 17 code units: refused here, the dialog stays with the text.
    await typeNickName(page, '一二三四五六七八九十一二三四五六七');
    await expect(toast(page, '昵称必须小于16个字符')).toBeVisible();
    await expect(page.locator('.yr-nick-dialog')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'screenshots/profile_nick_dialog.png' });
    expect(edits).toHaveLength(0);

    // Only spaces: the dialog closes and nothing is sent.
    await nickInput(page).fill('   ');
    await tapOn(page.locator('.yr-nick-dialog .yr-info-ok'));
    await expect(page.locator('.yr-nick-dialog')).toHaveCount(0);

    // 16, with a leading space that is kept.
    const name = ' 一二三四五六七八九十一二三四五';
    await typeNickName(page, name);
    await expect(page.locator('.yr-nick-dialog')).toHaveCount(0);
    await expect(toast(page, '修改成功')).toBeVisible();
    await expect(infoRow(page, '昵称').locator('.yr-info-content')).toHaveText(name, { useInnerText: true });
    // Exactly one request over the whole test so far, which also confirms that the blank name sent
    // nothing.
    expect(edits).toHaveLength(1);

    // The mine tab was redrawn by the reload, before the profile screen closes.
    await expect(mine(page).locator('.yr-mine-name')).toHaveText(name.trim());
    await back(page, 'yr-my-info');
    await expect(mine(page).locator('.yr-mine-name')).toHaveText(name.trim());
    // toHaveText normalises white space and so cannot see the leading space, which is why the
    // checks above use the trimmed name. The raw textContent is read here to prove that the space
    // survived saving.
    expect(
      await mine(page)
        .locator('.yr-mine-name')
        .evaluate((e) => e.textContent),
    ).toContain(name);

    // The dialog starts from the saved name; tapping outside closes it.
    await tapOn(mine(page).locator('.yr-mine-head'));
    await tapOn(infoRow(page, '昵称'));
    await expect(nickInput(page)).toHaveValue(name);
    // A point near the left edge and low on the page, outside the dialog's box.
    await page.touchscreen.tap(20, 780);
    await expect(page.locator('.yr-nick-dialog')).toHaveCount(0);
    // Dismissing the dialog must not save the unchanged name again, so the total stays at 1.
    expect(edits).toHaveLength(1);
  });

  test('the sex dialog marks the current choice and saves a new one', async ({ page }) => {
    await openApp(page, newUid('sex'));
    await openInfo(page);
    await tapOn(infoRow(page, '性别'));
    const dialog = page.locator('.yr-sex-dialog');
    await expect(dialog.locator('.yr-sex-row')).toHaveText(['男', '女', '保密']);
    // A new account has not chosen yet, so no option carries the mark, not even 保密.
    await expect(dialog.locator('.yr-sex-check')).toHaveCount(0);
    await tapOn(dialog.locator('.yr-sex-row[data-sex="女"]'));
    await expect(dialog).toHaveCount(0);
    await expect(toast(page, '修改成功')).toBeVisible();
    await expect(infoRow(page, '性别').locator('.yr-info-content')).toHaveText('女');

    await tapOn(infoRow(page, '性别'));
    await expect(dialog.locator('.yr-sex-row[data-sex="女"] .yr-sex-check')).toBeVisible();
    // Counted over the whole dialog, so a mark left behind on another option would fail.
    await expect(dialog.locator('.yr-sex-check')).toHaveCount(1);
    expect((await loadedWidths(dialog.locator('.yr-sex-check')))[0]).toBeGreaterThan(0);
    await page.screenshot({ path: 'screenshots/profile_sex_dialog.png' });

    // The checked option is sent again all the same.
    const again = page.waitForRequest((r) => r.url().includes('/api/v1/edit_info'));
    await tapOn(dialog.locator('.yr-sex-row[data-sex="女"]'));
    await again;
    await expect(dialog).toHaveCount(0);

    await tapOn(infoRow(page, '性别'));
    await tapOn(dialog.locator('.yr-sex-cancel'));
    await expect(dialog).toHaveCount(0);
    await expect(infoRow(page, '性别').locator('.yr-info-content')).toHaveText('女');
  });

  test('a picked photo uploads and shows on both screens; a cancelled pick sends nothing; a non-image fails', async ({
    page,
  }) => {
    await openApp(page, newUid('photo'));
    await openInfo(page);
    const uploads: string[] = [];
    page.on('request', (r) => {
      // The fallback to an empty string keeps one entry per request even without the header, so
      // the length of the list stays a true count of requests.
      if (r.url().includes('/api/v1/edit_info')) uploads.push(r.headers()['content-type'] ?? '');
    });
    const sheet = page.locator('.yr-sheet');

    // Cancelled: no progress, no request.
    await tapOn(info(page).locator('.yr-info-head'));
    await expect(sheet.locator('.yr-sheet-title')).toHaveText('菜单');
    await expect(sheet.locator('button')).toHaveText(['拍照', '相册', '取消']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'screenshots/profile_photo_sheet.png' });
    // As with waitForRequest, the wait has to be in place before the tap that opens the picker.
    // The variable is reused for the later picks.
    let chooser = page.waitForEvent('filechooser');
    await tapOn(sheet.locator('button', { hasText: '相册' }));
    // Answers the picker with no file at all, which stands for the reader backing out of it.
    await (await chooser).setFiles([]);
    await expect(sheet).toHaveCount(0);
    // The checks that follow are for things that must not happen, so an upload started by mistake
    // gets time to show itself first.
    await page.waitForTimeout(300);
    await expect(page.locator('.yr-progress')).toHaveCount(0);
    expect(uploads).toHaveLength(0);

    // "取消" closes the sheet.
    await tapOn(info(page).locator('.yr-info-head'));
    await tapOn(sheet.locator('.yr-sheet-cancel'));
    await expect(sheet).toHaveCount(0);

    // A photo from the camera: uploaded as multipart, then on both screens.
    await tapOn(info(page).locator('.yr-info-head'));
    chooser = page.waitForEvent('filechooser');
    await tapOn(sheet.locator('button', { hasText: '拍照' }));
    const camera = await chooser;
    // In HTML, capture="environment" asks for the camera facing away from the user, so this button
    // leads to the camera where the device supports it.
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles(fixtureFile('IMG-2026-head.png', await drawnPhoto(page)));
    await expect(toast(page, '上传成功')).toBeVisible();
    // The boundary differs from request to request, so only the start of the header is matched.
    // Entry 0 is this upload, because the cancelled pick added none.
    expect(uploads[0]).toMatch(/^multipart\/form-data; boundary=/);
    const photo = info(page).locator('.yr-info-photo');
    await expect(photo).toHaveAttribute('src', new RegExp(`^${server.url}/`));
    // Kept for two later comparisons: the mine tab must show the same address, and the failed
    // upload must leave it unchanged.
    const src = (await photo.getAttribute('src'))!;
    // 120 is the width drawnPhoto drew, so the uploaded picture itself is on screen, at its
    // original size.
    expect(await loadedWidths(photo)).toEqual([120]);
    await expect(page.locator('.yr-progress')).toHaveCount(0);
    await page.waitForTimeout(2300);
    await page.screenshot({ path: 'screenshots/profile_photo.png' });
    await back(page, 'yr-my-info');
    await expect(mine(page).locator('.yr-mine-photo')).toHaveAttribute('src', src);
    expect(await loadedWidths(mine(page).locator('.yr-mine-photo'))).toEqual([120]);
    await page.screenshot({ path: 'screenshots/mine_tab_photo.png' });

    // A text file named like a picture is refused by its content.
    await tapOn(mine(page).locator('.yr-mine-head'));
    await tapOn(info(page).locator('.yr-info-head'));
    chooser = page.waitForEvent('filechooser');
    await tapOn(sheet.locator('button', { hasText: '相册' }));
    // The .png name makes the file look like an image to anything that goes by the extension; only
    // its bytes tell otherwise.
    await (await chooser).setFiles(fixtureFile('note.png', '这不是图片'));
    await expect(toast(page, '上传失败')).toBeVisible();
    await expect(info(page).locator('.yr-info-photo')).toHaveAttribute('src', src);
  });
});

test.describe('feedback', () => {
  const form = (page: Page) => top(page, 'yr-write-suggest');

  test('a second feedback within two minutes is refused; blank asks for a text', async ({ page }) => {
    await openApp(page, newUid('suggest'));
    await openMine(page);
    await tapOn(row(page, '反馈建议'));
    await expect(form(page).locator('.yr-appbar-title')).toHaveText('反馈建议');
    await expect(form(page).locator('.yr-suggest-text')).toBeFocused();
    await expect(form(page).locator('.yr-suggest-text')).toHaveAttribute('placeholder', '请输入建议内容');

    await form(page).locator('.yr-suggest-text').fill('   ');
    await tapOn(form(page).locator('.yr-suggest-submit'));
    await expect(toast(page, '请输入内容')).toBeVisible();

    // Follows directly on the blank attempt and is accepted, so a refused blank text must not
    // start the two-minute wait.
    await form(page).locator('.yr-suggest-text').fill('希望能加上书签功能');
    await page.screenshot({ path: 'screenshots/feedback.png' });
    await tapOn(form(page).locator('.yr-suggest-submit'));
    await expect(toast(page, '提交成功')).toBeVisible();
    // Closed one second after the success.
    await expect(page.locator('yr-write-suggest')).toHaveCount(0, { timeout: 3000 });
    // Capacitor's Preferences plugin keeps its values in localStorage on the web, under this
    // prefix, so the saved time can be read straight from there.
    const stamp = await page.evaluate(() => localStorage.getItem('CapacitorStorage.int:write_suggest_time'));
    // A missing entry gives null, which Number turns into 0, and the comparison fails. Otherwise
    // the stamp must be in milliseconds and less than a minute old.
    expect(Number(stamp)).toBeGreaterThan(Date.now() - 60_000);

    await tapOn(row(page, '反馈建议'));
    await form(page).locator('.yr-suggest-text').fill('再提一条');
    // Collected only from here on, so the first, successful feedback is not in the list.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/suggest')) sent.push(r.url());
    });
    await tapOn(form(page).locator('.yr-suggest-submit'));
    await expect(toast(page, '建议得太快了，稍后再来吧。')).toBeVisible();
    // Longer than the one second after which a successful feedback closes the screen. A form still
    // open after this pause was therefore really refused.
    await page.waitForTimeout(1300);
    await expect(form(page)).toHaveCount(1);
    expect(sent).toHaveLength(0);
  });

  test('the field counts while typing and stops at 2000 characters, an emoji counting one', async ({ page }) => {
    await openApp(page, newUid('suggest-long'));
    await openMine(page);
    await tapOn(row(page, '反馈建议'));
    const field = form(page).locator('.yr-suggest-text');
    const count = form(page).locator('.yr-suggest-count');
    await expect(count).toHaveText('0/2000');
    await tapOn(field);
    // Three characters but four UTF-16 code units, as the emoji takes two. A counter based on the
    // string's length would show 4.
    await page.keyboard.type('书签👍');
    await expect(count).toHaveText('3/2000');
    // Under the field, at its right, inside the page's 15 inset.
    const end = await count.evaluate((e) => {
      // A range around the contents measures the text itself; the element's own box could be wider
      // than the digits and hide a wrong alignment.
      const r = document.createRange();
      r.selectNodeContents(e);
      return Math.round(r.getBoundingClientRect().right);
    });
    // With a page 375 wide and an inset of 15, the last digit has to end at 360.
    expect(end).toBe(375 - 15);
    // A paste past the limit is cut at it.
    await field.fill('好👍'.repeat(1001));
    await expect(count).toHaveText('2000/2000');
    expect(await field.inputValue()).toBe('好👍'.repeat(1000));
    await page.screenshot({ path: 'screenshots/feedback_full.png' });
    // The server counts alike: the full field goes through.
    await tapOn(form(page).locator('.yr-suggest-submit'));
    await expect(toast(page, '提交成功')).toBeVisible();
    await expect(page.locator('yr-write-suggest')).toHaveCount(0, { timeout: 3000 });
  });
});

test.describe('own lists', () => {
  /** Gives the reader comments on the first books and notifications about the first one. */
  function seedActivity(uid: string, commentsPerBook: number[], notifications: number) {
    return withReaders(dbPath, uid, (db, ids) => {
      const { reader, friend, now } = ids;
      // The friend is the one who likes the comment in the notices; this name comes back in the
      // text of the message cells.
      db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run('路人甲', friend);
      const books = db.prepare('SELECT id, name FROM books ORDER BY id LIMIT ?').all(commentsPerBook.length) as {
        id: number;
        name: string;
      }[];
      const comment = db.prepare(
        'INSERT INTO comments (user_id, book_id, comment_type, star, content, created_at) VALUES (?, ?, 0, 5, ?, ?)',
      );
      let first = 0;
      books.forEach((b, i) => {
        for (let k = 0; k < commentsPerBook[i]; k++) {
          // Each book is 60 older than the one before it and each further comment 1 older: the
          // second book's first comment gets now - 60, the first book's third now - 2. Distinct
          // times within a book give its list a definite order, 第1条 being the newest.
          const id = Number(
            comment.run(reader, b.id, `第${k + 1}条：${b.name}真好看`, now - i * 60 - k).lastInsertRowid,
          );
          // Keeps the id of the first comment written. Zero can serve as "not set yet" because the
          // automatic row ids of a fresh table start at 1.
          first ||= id;
        }
      });
      // One time per notice, 30 apart: five notices run from now back to now - 120. With 0 the
      // array is empty.
      likeNotices(
        db,
        ids,
        first,
        Array.from({ length: notifications }, (_, i) => now - i * 30),
      );
      return books;
    });
  }

  test('"我的评论" lists the books with "写过N条评论"', async ({ page }) => {
    const uid = newUid('comments');
    const books = seedActivity(uid, [3, 1], 0);
    await openApp(page, uid);
    await openMine(page);
    await tapOn(row(page, '我的评论'));
    const list = top(page, 'yr-my-comments');
    await expect(list.locator('.yr-appbar-title')).toHaveText('我的评论');
    const rows = list.locator('.yr-my-comment');
    await expect(rows).toHaveCount(2);
    await expect(rows.locator('.yr-my-comment-name')).toHaveText(books.map((b) => b.name));
    await expect(rows.locator('.yr-my-comment-count')).toHaveText(['写过3条评论', '写过1条评论']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'screenshots/my_comments.png' });

    // A row opens that book's comments, the reader's own only.
    const asked = page.waitForRequest((r) => /\/api\/v1\/books\/\d+\/comments/.test(r.url()));
    await tapOn(rows.first());
    await asked;
    const comments = top(page, 'yr-book-comments');
    await expect(comments.locator('.yr-comment-item')).toHaveCount(3);
    // Newest first: 第1条 carries the latest time of the three.
    await expect(comments.locator('.yr-cell-content')).toHaveText([/^第1条/, /^第2条/, /^第3条/]);
    await back(page, 'yr-book-comments');
    await expect(rows).toHaveCount(2);
  });

  test('"我的评论" counts what the book\'s list shows the reader, under the name the mine tab shows', async ({
    page,
  }) => {
    const uid = newUid('post-and-review');
    const [reviewed, posted] = withReaders(dbPath, uid, (db, { reader, now }) => {
      // Takes the two books with the highest ids; books[0] is the very last one.
      const books = db.prepare('SELECT id, name FROM books ORDER BY id DESC LIMIT 2').all() as {
        id: number;
        name: string;
      }[];
      // desc is a keyword in SQL, so the column's name has to be quoted.
      const add = db.prepare(
        'INSERT INTO comments (user_id, book_id, comment_type, star, content, "desc", created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      // The review has type 0 and a star rating and is 60 older than the post, so a list that also
      // took in the post would have two rows.
      add.run(reader, books[0].id, 0, 4, '评一评这本书', null, now - 60);
      // A post of the community tab that names the other book: not a review of it.
      add.run(reader, books[1].id, 1, null, '有人读过这本吗', '想找人一起读', now);
      return books;
    });
    await openApp(page, uid);
    await openMine(page);
    // Read from the tab as it is shown, then compared with the name on the comment further down,
    // so both screens are held to the same text.
    const name = (await mine(page).locator('.yr-mine-name').textContent())!;
    expect(name).toBe(`书友${100000 + accountId(uid)}`);
    await tapOn(row(page, '我的评论'));
    const rows = top(page, 'yr-my-comments').locator('.yr-my-comment');
    await expect(rows).toHaveCount(1);
    await expect(rows.locator('.yr-my-comment-name')).toHaveText(reviewed.name);
    await expect(rows.locator('.yr-my-comment-count')).toHaveText('写过1条评论');
    // Guards the test's own data: if the two books shared a name, the name check above could not
    // tell which of them is listed.
    expect(posted.name).not.toBe(reviewed.name);
    await tapOn(rows.first());
    const comments = top(page, 'yr-book-comments');
    await expect(comments.locator('.yr-comment-item')).toHaveCount(1);
    await expect(comments.locator('.yr-cell-content')).toHaveText('评一评这本书');
    await expect(comments.locator('.yr-cell-name')).toHaveText(name);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'screenshots/my_comments_own_list.png' });
  });

  for (const [title, tag, empty] of [
    ['我的评论', 'yr-my-comments', '没有评论'],
    ['我的消息', 'yr-my-messages', '没有消息'],
  ] as const) {
    test(`"${title}" with nothing to show says only "${empty}"`, async ({ page }) => {
      await openApp(page, newUid(`empty-${tag}`));
      await openMine(page);
      await tapOn(row(page, title));
      const list = top(page, tag);
      await expect(list.locator('.yr-empty-line')).toHaveText(empty);
      await expect(list.locator('.yr-empty-line')).toBeVisible();
      // One grey line and nothing else: no end-of-list band above it.
      await expect(list.getByText('没有更多了')).toBeHidden();
      // The screen has slid in fully before its picture is taken.
      await expect.poll(async () => (await list.boundingBox())?.x).toBe(0);
      // The tag loses its yr- prefix and its remaining hyphen: yr-my-comments gives
      // my_comments_empty.png. A string pattern replaces the first match only, which is enough for
      // the two tags here.
      await page.screenshot({ path: `screenshots/${tag.slice(3).replace('-', '_')}_empty.png` });
    });
  }

  test('"我的消息": the badge shows the unread count and is gone on return; the server marks them read', async ({
    page,
  }) => {
    const uid = newUid('messages');
    // One comment that received five likes, hence five notices and the badge of 5.
    seedActivity(uid, [1], 5);
    await openApp(page, uid);
    await openMine(page);
    await expect(row(page, '我的消息').locator('.yr-menu-badge')).toHaveText('5');
    await page.screenshot({ path: 'screenshots/mine_tab_badge.png' });

    // Listening starts after the badge has appeared, so the requests made at startup are not
    // counted. The list still being empty at the end shows that the badge goes away without the
    // profile being fetched again.
    const infos: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/info')) infos.push(r.url());
    });
    await tapOn(row(page, '我的消息'));
    const list = top(page, 'yr-my-messages');
    await expect(list.locator('.yr-appbar-title')).toHaveText('我的消息');
    await expect(list.locator('.yr-my-message-cell')).toHaveCount(5);
    await expect(list.locator('.yr-my-message-cell').first()).toContainText('路人甲 赞了你的评论:');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'screenshots/my_messages.png' });

    // A long press offers to delete one; the list then loads again without it.
    const box = (await list.locator('.yr-my-message-cell').first().boundingBox())!;
    await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect(page.locator('.yr-dialog-title', { hasText: '是否要删除这条消息？' })).toBeVisible();
    await tapOn(page.locator('.yr-dialog-actions button', { hasText: '删除' }));
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(list.locator('.yr-my-message-cell')).toHaveCount(4);
    await back(page, 'yr-my-messages');
    await expect(row(page, '我的消息').locator('.yr-menu-badge')).toHaveCount(0);
    expect(infos).toHaveLength(0);

    // Read on the server too: a new start shows no badge.
    await page.reload();
    await openMine(page);
    // A missing badge is also what a tab without data shows, so the name and a short pause come
    // first and give the answer time to arrive.
    await expect(mine(page).locator('.yr-mine-name')).toHaveText(/^书友\d+$/);
    await page.waitForTimeout(500);
    await expect(row(page, '我的消息').locator('.yr-menu-badge')).toHaveCount(0);
  });
});

test('the browse history shows its tags; "清除" empties it', async ({ page }) => {
  // Builds one entry in the shape of the stored history; the id also picks the cover.
  const entry = (id: number, name: string, word_count: number, category_name: string) => ({
    id,
    name,
    author: '佚名',
    desc: `${name}的简介`,
    image_url: `${server.url}/covers/${id}.svg`,
    star: 8,
    word_count,
    category_name,
  });
  await openApp(page, newUid('history'), {
    files: {
      'browse/history.txt': JSON.stringify([entry(1, '最近看的', 5000, '玄幻'), entry(2, '早些看的', 123456, '都市')]),
    },
  });
  await openMine(page);
  await tapOn(row(page, '浏览记录'));
  const list = top(page, 'yr-browse-history');
  await expect(list.locator('.yr-appbar-title')).toHaveText('浏览记录');
  const rows = list.locator('.yr-history-row');
  await expect(rows).toHaveCount(2);
  // The rows keep the order of the stored array.
  await expect(rows.locator('.yr-book-name')).toHaveText(['最近看的', '早些看的']);
  // Word counts are shown in units of 10000 with two decimals: 5000 becomes 0.50 and 123456
  // becomes 12.35, rounded from 12.3456.
  await expect(rows.nth(0).locator('.yr-radius-text')).toHaveText(['0.50万字', '玄幻']);
  await expect(rows.nth(1).locator('.yr-radius-text')).toHaveText(['12.35万字', '都市']);
  // Index 1 is the category tag. toHaveCSS compares the computed style, which browsers report in
  // rgb form whatever the stylesheet wrote.
  await expect(rows.nth(0).locator('.yr-radius-text').nth(1)).toHaveCSS('color', 'rgb(52, 152, 219)');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'screenshots/browse_history.png' });

  await tapOn(list.locator('.yr-history-clear'));
  await expect(rows).toHaveCount(0);
  await expect(list.locator('.yr-empty-line')).toHaveText('没有记录');
  // Polled because the stored file may change a moment after the rows vanish. The expected result
  // is null, so a file still holding an empty array would not do.
  await expect.poll(() => readFile(page, 'browse/history.txt')).toBeNull();
  // Again on an empty list.
  await tapOn(list.locator('.yr-history-clear'));
  await expect(list.locator('.yr-empty-line')).toHaveText('没有记录');
});
