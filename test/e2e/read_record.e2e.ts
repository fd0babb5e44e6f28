// The reading record, opened from the bookshelf's menu, over a record file stored on the device.
import { expect, test } from '@playwright/test';
import { openPrepared, readFile } from './support/device_files';
import { tap, tapOn } from './support/touch';

// The expected time texts are local times, so the browser's zone has to be fixed. The third book's
// 13:05 UTC must read 21:05, and on a machine set to another zone it would not.
test.use({ timezoneId: 'Asia/Shanghai' });

// 2026-03-10 10:00 in Shanghai.
const now = Date.UTC(2026, 2, 10, 2, 0, 0);
/**
 * Record dates are whole seconds, while `Date.UTC` and the fixed clock work in milliseconds.
 */
const sec = (ms: number) => Math.trunc(ms / 1000);

/**
 * Builds one entry in the shape the record file holds. Leaving out `lastChapter` stores null
 * there, which the first test expects to show as an empty chapter text.
 */
function recordBook(id: number, name: string, readDate: number, lastChapter?: string) {
  return {
    id,
    name,
    author: '佚名',
    image_url: `/covers/${id}.svg`,
    star: 7.5,
    chapters: null,
    readDate,
    downloadFinished: false,
    lastChapter: lastChapter
      ? {
          id: id * 10,
          chapterIndex: 1,
          chapter_id: String(id * 10),
          name: lastChapter,
          pageIndex: 0,
          isDownload: false,
          book_id: id,
        }
      : null,
  };
}

/**
 * Ids follow neither the dates nor the expected labels: id 5 stands before id 4. The fourth book
 * was read on 8 March at 20:00 in Shanghai, 38 hours before `now`, and the fifth at 08:07 on 2
 * January.
 */
const record = [
  recordBook(1, '刚读过', sec(now) - 30, '第一回'),
  recordBook(2, '读了一阵', sec(now) - 5400, '第二回'),
  recordBook(3, '昨晚读的', sec(Date.UTC(2026, 2, 9, 13, 5)), '第三回'),
  // The day before yesterday, but less than 48 hours back.
  recordBook(5, '前天读的', sec(Date.UTC(2026, 2, 8, 12, 0)), '第五回'),
  recordBook(4, '很久以前', sec(Date.UTC(2026, 0, 2, 0, 7))),
];

test('the record lists books most recent first with their time texts; "清除" empties it', async ({ page }) => {
  // Only the date is frozen; timers keep running, so animations still finish. It is set before the
  // app opens, which keeps the book read 30 seconds ago within its minute however slow the run is.
  await page.clock.setFixedTime(now);
  await openPrepared(page, {
    files: { 'storage/book_record.txt': JSON.stringify(record), 'storage/book_storage.txt': '[]' },
    preferences: { protocol_ready: '1' },
  });
  await tapOn(page.locator('.yr-home-head .yr-home-more'));
  await tapOn(page.locator('.yr-down-item', { hasText: '阅读记录' }));

  const screen = page.locator('yr-read-record');
  await expect(screen.locator('.yr-appbar-title')).toHaveText('阅读记录');
  const rows = screen.locator('.yr-record-row');
  await expect(rows).toHaveCount(5);
  // Given an array, the check demands these names in exactly this order, so it covers the sorting
  // as well as the texts.
  await expect(rows.locator('.yr-list-upper')).toHaveText(['刚读过', '读了一阵', '昨晚读的', '前天读的', '很久以前']);
  await expect(rows.locator('.yr-record-chapter')).toHaveText(['第一回', '第二回', '第三回', '第五回', '']);
  // The 5400 seconds of the second book are one and a half hours and must read as 2, not 1. The
  // fourth book, 38 hours back, is still expected under "昨天".
  await expect(rows.locator('.yr-record-time')).toHaveText([
    '上次阅读：1分钟内',
    '上次阅读：2小时前',
    '上次阅读：昨天 21:05',
    '上次阅读：昨天 20:00',
    '上次阅读：2026-01-02 08:07',
  ]);
  // After the push animation.
  await expect(screen.locator('.yr-record-clear')).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'screenshots/read_record.png' });

  await tapOn(screen.locator('.yr-record-clear'));
  await expect(rows).toHaveCount(0);
  await expect(screen.locator('.yr-record-empty')).toHaveText('没有阅读记录');
  // The rows can be gone before the file is written, hence the polling. Clearing leaves an empty
  // list in the file.
  await expect.poll(() => readFile(page, 'storage/book_record.txt')).toBe('[]');

  // The back arrow returns to the shelf; the record stays empty when opened again.
  await tapOn(screen.getByRole('button', { name: '返回' }));
  await expect(screen).toHaveCount(0);
  await tapOn(page.locator('.yr-home-head .yr-home-more'));
  await tapOn(page.locator('.yr-down-item', { hasText: '阅读记录' }));
  await expect(page.locator('yr-read-record .yr-record-empty')).toHaveText('没有阅读记录');
});

test('a book read from the record comes back on top, read "1分钟内", as the reader closes', async ({ page }) => {
  await page.clock.setFixedTime(now);
  await openPrepared(page, {
    files: { 'storage/book_record.txt': JSON.stringify(record), 'storage/book_storage.txt': '[]' },
    preferences: { protocol_ready: '1' },
  });
  await tapOn(page.locator('.yr-home-head .yr-home-more'));
  await tapOn(page.locator('.yr-down-item', { hasText: '阅读记录' }));
  const rows = page.locator('yr-read-record .yr-record-row');
  await expect(rows).toHaveCount(5);
  // This book is last in the record and has no chapter to resume, so its move to the top can only
  // come from the visit made here.
  await tapOn(rows.filter({ hasText: '很久以前' }));
  const reader = page.locator('yr-read-book');
  await expect(reader).toHaveCount(1);
  // A name in the header means that the chapter has arrived from the server; until then there is
  // no page to tap on.
  await expect(reader.locator('.yr-pager-page.yr-current .yr-read-name')).not.toBeEmpty({ timeout: 15_000 });
  // After the slide-in, the middle of the page opens the menu.
  await page.waitForTimeout(400);
  await tap(page, 375 / 2, 812 / 2);
  await expect(page.locator('yr-read-menu')).toBeVisible();
  await page.waitForTimeout(350);
  // Scoped to the menu, because the record screen has a button with the same name.
  await tapOn(page.locator('yr-read-menu').getByRole('button', { name: '返回' }));
  // Not on the shelf: the reader asks, and leaves without adding it.
  await tapOn(page.getByRole('dialog').getByRole('button', { name: '取消' }));
  await expect(reader).toHaveCount(0);
  // Without another touch: the screen shown again already holds the visit just made.
  // (under the name the server gave the book while it was read)
  await expect(rows.locator('.yr-record-time')).toHaveText([
    '上次阅读：1分钟内',
    '上次阅读：1分钟内',
    '上次阅读：2小时前',
    '上次阅读：昨天 21:05',
    '上次阅读：昨天 20:00',
  ]);
  // Two rows now read "1分钟内", so only the names tell whether the visited book came first. Its own
  // name is matched loosely since the server supplies it; the other four were never opened and
  // keep their stored names.
  await expect(rows.locator('.yr-list-upper')).toHaveText([/.+/, '刚读过', '读了一阵', '昨晚读的', '前天读的']);
  await page.screenshot({ path: 'screenshots/read_record_after_reading.png' });
});

test('no record file shows the empty text', async ({ page }) => {
  await openPrepared(page, { preferences: { protocol_ready: '1' } });
  await tapOn(page.locator('.yr-home-head .yr-home-more'));
  await tapOn(page.locator('.yr-down-item', { hasText: '阅读记录' }));
  // Checked before the row count, which would also be 0 while the screen had not opened yet.
  await expect(page.locator('yr-read-record .yr-record-empty')).toHaveText('没有阅读记录');
  await expect(page.locator('yr-read-record .yr-record-row')).toHaveCount(0);
});
