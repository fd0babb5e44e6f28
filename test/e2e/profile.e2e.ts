// The reader's profile from "/api/v1/info" and the unread badge of the fourth tab, against a
// content server of its own whose database the test can give notifications to.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { putFiles, putPreferences, type DeviceFiles, type DevicePreferences } from './support/device_files';
import { likeNotices, withReaders } from './support/readers';
import { startServer, type RunningServer } from './support/server';
import { tapOn } from './support/touch';

let server: RunningServer;
let dir: string;
let dbPath: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'novel-profile-'));
  dbPath = join(dir, 'novel.db');
  server = await startServer({ dbPath });
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Gives the reader with installation id `uid` this many unread notifications. */
function unreadFor(uid: string, count: number) {
  withReaders(dbPath, uid, (db, ids) => {
    const book = (db.prepare('SELECT id FROM books ORDER BY id LIMIT 1').get() as { id: number }).id;
    const comment = db
      .prepare(
        'INSERT INTO comments (user_id, book_id, comment_type, star, content, created_at) VALUES (?, ?, 0, 5, ?, ?)',
      )
      .run(ids.reader, book, '好书', ids.now).lastInsertRowid;
    likeNotices(db, ids, Number(comment), Array(count).fill(ids.now));
  });
}

/** Opens the app on the own server with the installation id and preferences given. */
async function openApp(page: Page, uid: string, prefs: DevicePreferences = {}) {
  await page.goto(`${server.url}/user_agreement.html`);
  const files: DeviceFiles = { 'yr_novel/user.dat': JSON.stringify(uid) };
  await page.evaluate(putFiles, files);
  await page.evaluate(putPreferences, { protocol_ready: '1', ...prefs });
  await page.goto(`${server.url}/`);
  await expect(page.locator('.yr-bottom-item')).toHaveCount(4);
}

const badge = (page: Page) => page.locator('.yr-bottom-item').nth(3).locator('.yr-badge');

test.describe('unread badge of the fourth tab', () => {
  for (const [count, shown] of [
    [3, true],
    [0, false],
  ] as const) {
    test(`${count} unread messages: badge ${shown ? 'shown' : 'absent'}`, async ({ page }) => {
      const uid = `e2e-badge-${count}-${Date.now()}`;
      unreadFor(uid, count);
      const info = page.waitForResponse((r) => r.url().includes('/api/v1/info'));
      await openApp(page, uid);
      await info;
      // The badge follows the profile when the root redraws, as on a tab change.
      await tapOn(page.locator('.yr-bottom-item').nth(1));
      await expect(page.locator('.yr-bottom-item').nth(1)).toHaveAttribute('aria-selected', 'true');
      await expect(badge(page)).toHaveCount(shown ? 1 : 0);
      if (shown) await page.screenshot({ path: 'screenshots/tabs_badge.png' });
      const cached = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'));
      expect(JSON.parse(cached!)).toMatchObject({ unread_meesage_count: count });
    });
  }
});

test.describe('offline', () => {
  for (const [what, cache, shown] of [
    ['the cached profile is shown', { id: 41, nick_name: '书友甲', unread_meesage_count: 3 }, true],
    ['a cached profile without unread messages', { id: 42, unread_meesage_count: 0 }, false],
    ['no cached profile', null, false],
  ] as const) {
    test(what, async ({ page }) => {
      // The server is out of reach: every request of the app fails.
      let asked = 0;
      await page.route('**/api/**', (route) => {
        asked++;
        return route.abort('internetdisconnected');
      });
      await openApp(page, 'e2e-offline', cache ? { user: JSON.stringify(cache) } : {});
      await expect.poll(() => asked).toBeGreaterThan(0);
      await page.waitForTimeout(300);
      await tapOn(page.locator('.yr-bottom-item').nth(1));
      await expect(page.locator('.yr-bottom-item').nth(1)).toHaveAttribute('aria-selected', 'true');
      await expect(badge(page)).toHaveCount(shown ? 1 : 0);
      // A failed reload keeps the cache as it was.
      const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'));
      expect(kept === null ? null : JSON.parse(kept)).toEqual(cache);
    });
  }
});
