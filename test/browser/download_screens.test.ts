// The download screens in Chromium over a download list in memory: state texts and colours, the
// progress line, taps that toggle the queue, the edge cases of the list, and which tab is kept alive.
import { beforeEach, describe, expect, it } from 'vitest';
import { downloadFile } from '../../src/download/download_file';
import { YRDownloadFinished, YRDownloading, YRMyDownload } from '../../src/download/my_download';
import { YRNavigator } from '../../src/framework/navigator';
import { YRToast } from '../../src/framework/toast';
import { DownloadStatus } from '../../src/library/book';
import { YRBookStorage } from '../../src/library/book_storage';
import { Chapter } from '../../src/library/chapter';
import { YRDownloadStorage } from '../../src/library/download_storage';
import { installPlatform } from '../../src/platform';
import { FixedWindow, MemoryFiles, fakePlatform } from '../../src/platform/memory';
import { texts, until } from './framework_fixture';
import type { Listeners } from '../../src/library/listeners';

/**
 * Made anew before each test. mount() writes the stored lists into it and the delete test reads
 * the saved list back, so it has to be the same object that the fake platform was built on.
 */
let files: MemoryFiles;

/** A book of `n` chapters of which the first `stored` are on the device. */
function book(id: number, n: number, stored: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The chapter ids start at the book's id times 100, so chapters of different books do not
  // collide while a book has at most 100 of them. book(1, 8, 3) gives 100 to 107, with 100, 101
  // and 102 marked as stored.
  const chapters = Array.from({ length: n }, (_, i) =>
    new Chapter({ id: id * 100 + i, chapter_id: String(id * 100 + i), book_id: id, isDownload: i < stored }).toJson(),
  );
  // With `n` of 0 the chapters are null and not an empty array, which is the case of a book
  // without a chapter list. `extra` is spread last, so it can add fields such as
  // `downloadFinished` or replace those before it.
  return { id, name: `书${id}`, author: `作者${id}`, image_url: '', star: 4, chapters: n ? chapters : null, ...extra };
}

/**
 * Writes both stored lists first, then opens the book storage and shows the screen, so that the
 * first read already finds them. A test that needs a book in the download list but off the shelf
 * passes a shorter `shelf`.
 */
async function mount(list: Record<string, unknown>[], shelf: Record<string, unknown>[] = list): Promise<YRMyDownload> {
  files.files.set('/docs/storage/book_download.txt', JSON.stringify(list));
  // The chapters marked as stored have their files: the list's marks are checked against them.
  for (const b of list) {
    for (const c of (b.chapters as { chapter_id: string; isDownload: boolean }[] | null) ?? []) {
      if (c.isDownload)
        files.files.set(`/docs/book/book_${String(b.id)}/chapter_${c.chapter_id}.txt`, '{"content":""}');
    }
  }
  files.files.set('/docs/storage/book_storage.txt', JSON.stringify(shelf));
  await YRBookStorage.instance();
  const navigator = new YRNavigator();
  document.body.appendChild(navigator);
  const screen = new YRMyDownload();
  navigator.setRoot(screen);
  // The list is read asynchronously, so the rows can be looked up only after the first tab has
  // drawn its page.
  await until(() => screen.querySelector('yr-downloading .yr-download-page') !== null, 'the first tab');
  return screen;
}

const first = (s: Element) => s.querySelector<YRDownloading>('yr-downloading')!;
/**
 * Looks the row up anew at each call, because a reload may redraw the list. The `!` only quiets
 * the type checker: the result is null once the row is gone, and the delete test waits for exactly
 * that.
 */
const rowOf = (root: Element, id: number) => root.querySelector<HTMLElement>(`.yr-download-row[data-book="${id}"]`)!;
/**
 * Gives undefined when the row has no such element, so a missing line fails as a readable mismatch
 * and does not throw.
 */
const line = (row: Element, sel: string) => row.querySelector(sel)?.textContent?.trim();

beforeEach(() => {
  document.body.innerHTML = '';
  files = new MemoryFiles();
  const p = fakePlatform(files);
  // Layout checks below rest on this size: the empty text is expected at a third of 812, and the
  // reason has to end within 375.
  p.window = new FixedWindow(375, 812, 0);
  installPlatform(p);
  // Both storages outlive a single test, so without the resets a test would meet the list of the
  // one before it.
  YRBookStorage.reset();
  YRDownloadStorage.reset();
  YRToast.host = () => {};
  // The queue is one shared object as well; books left in it, or a started flag still set, would
  // change what the next tap does.
  downloadFile.queue = [];
  downloadFile.started = false;
});

/** Calls the queue's listeners as the queue does after a chapter. */
function tellQueueListeners(): void {
  // The cast reaches a member that the type does not expose. Telling the listeners directly lets a
  // test play "a chapter has ended" without downloading anything.
  (downloadFile as unknown as { listeners: Listeners<[]> }).listeners.tell();
}

describe('downloading tab', () => {
  it.each([
    [DownloadStatus.downloadNone, '点我下载', 'rgb(149, 149, 149)'],
    [DownloadStatus.downloadWait, '等待中...', 'rgb(149, 149, 149)'],
    [DownloadStatus.downloadStart, '下载中...', 'rgb(199, 0, 21)'],
  ])('shows %s as "%s" in %s', async (status, text, colour) => {
    const screen = await mount([book(1, 8, 3)]);
    // The status is set on the listed object in memory, which by itself draws nothing; loadData()
    // has to run again before the row shows it.
    YRDownloadStorage._list![0].downloadStatus = status;
    await first(screen).loadData();
    await first(screen).updateComplete;
    const state = rowOf(first(screen), 1).querySelector<HTMLElement>('.yr-download-state')!;
    expect(state.textContent?.trim()).toBe(text);
    expect(getComputedStyle(state).color).toBe(colour);
  });

  // Progress is the share of marked chapters with one decimal: 3 of 8 gives 37.5 and 1 of 3 gives
  // 33.3. A book without chapters has nothing to divide by and still has to read 0.0%.
  it.each([
    ['3 of 8 chapters', '下载进度：37.5%', '点我下载', book(1, 8, 3)],
    ['none', '下载进度：0.0%', '点我下载', book(1, 8, 0)],
    ['1 of 3', '下载进度：33.3%', '点我下载', book(1, 3, 1)],
    ['no chapter list', '下载进度：0.0%', '点我下载', book(1, 0, 0)],
    // Every chapter marked but not yet saved as finished: asking the progress marks it.
    ['all, not yet flagged', '下载进度：100.0%', '下载完成', book(1, 4, 4)],
  ])('a book with %s stored reads %s and %s', async (_, progress, state, b) => {
    const screen = await mount([b]);
    const row = rowOf(first(screen), 1);
    expect(line(row, '.yr-download-progress')).toBe(progress);
    expect(line(row, '.yr-download-state')).toBe(state);
    expect(line(row, '.yr-download-name')).toBe('书1');
  });

  it('a list of finished books only shows "没有记录" here and the books in the other tab', async () => {
    const screen = await mount([book(1, 2, 2, { downloadFinished: true }), book(2, 2, 2, { downloadFinished: true })]);
    await until(() => first(screen).querySelector('.yr-download-empty') !== null, 'the empty text');
    expect(texts(first(screen), '.yr-download-empty')).toEqual(['没有记录']);
    const empty = first(screen).querySelector<HTMLElement>('.yr-download-empty')!;
    // A third of 812 is about 270.7. With 0 digits toBeCloseTo() accepts a difference below half a
    // pixel, which leaves room for rounding in the layout.
    expect(empty.getBoundingClientRect().top - first(screen).getBoundingClientRect().top).toBeCloseTo(812 / 3, 0);
    screen.tabController!.animateTo(1);
    await until(() => screen.querySelector('yr-download-finished .yr-download-row') !== null, 'the finished tab');
    expect(texts(screen, 'yr-download-finished .yr-download-delete-all')).toEqual(['全部删除（2）']);
  });

  it('a tap toggles a book on the shelf in the queue; a book taken off the shelf does not react', async () => {
    // Book 2 is in the download list but missing from the shelf, which is the only difference
    // between the two rows.
    const screen = await mount([book(1, 8, 0), book(2, 8, 0)], [book(1, 8, 0)]);
    const calls: number[] = [];
    const add = downloadFile.add.bind(downloadFile);
    downloadFile.add = async (b) => {
      calls.push(b!.id!);
      b!.downloadStatus =
        b!.downloadStatus === DownloadStatus.downloadNone ? DownloadStatus.downloadWait : DownloadStatus.downloadNone;
    };
    try {
      rowOf(first(screen), 1).click();
      await first(screen).updateComplete;
      expect(line(rowOf(first(screen), 1), '.yr-download-state')).toBe('等待中...');
      rowOf(first(screen), 2).click();
      await first(screen).updateComplete;
      // The tap on book 2 never reached add(), so its id is missing and its state text below is
      // unchanged.
      expect(calls).toEqual([1]);
      expect(line(rowOf(first(screen), 2), '.yr-download-state')).toBe('点我下载');
    } finally {
      downloadFile.add = add;
    }
  });

  it('redraws after every chapter through the queue listener, and a second screen is told as well', async () => {
    const screen = await mount([book(1, 8, 0)]);
    const listed = YRDownloadStorage._list![0];
    // Marks one more chapter per round and tells the listeners: the row has to go through 12.5%,
    // 25.0% and 37.5%. The reload is asynchronous, hence the wait in each round.
    for (let i = 1; i <= 3; i++) {
      listed.chapters![i - 1].isDownload = true;
      tellQueueListeners();
      await until(
        () => line(rowOf(first(screen), 1), '.yr-download-progress') === `下载进度：${((i / 8) * 100).toFixed(1)}%`,
        `chapter ${i}`,
      );
    }
    // Stands on the page without a navigator. A defined list shows that its first load has ended,
    // so that load cannot blur the counts below.
    const other = new YRDownloading();
    document.body.appendChild(other);
    await until(() => other.list !== undefined, 'the other tab');
    // Every tab that listens is reloaded, the one that began first and the later one alike.
    const reloads = { first: 0, other: 0 };
    first(screen).loadData = async () => void reloads.first++;
    other.loadData = async () => void reloads.other++;
    tellQueueListeners();
    // Read straight after the call with no wait, so the listeners have to be called synchronously,
    // each screen once.
    expect(reloads).toEqual({ first: 1, other: 1 });
  });

  it('a book that stopped by itself says why on its row; a tap queues it again', async () => {
    // Book 1 has no chapter list, so the real queue, which is not replaced here, gives up on it at
    // once. Book 2 is there to show that the reason stays on its own row.
    const screen = await mount([book(1, 0, 0), book(2, 8, 0)]);
    rowOf(first(screen), 1).click();
    await until(() => line(rowOf(first(screen), 1), '.yr-download-reason') === '没有章节目录', 'the reason');
    expect(line(rowOf(first(screen), 1), '.yr-download-state')).toBe('点我下载');
    expect(rowOf(first(screen), 2).querySelector('.yr-download-reason')).toBeNull();
    const state = rowOf(first(screen), 1).querySelector<HTMLElement>('.yr-download-state')!;
    const reason = rowOf(first(screen), 1).querySelector<HTMLElement>('.yr-download-reason')!;
    // Beside the state text on one line, inside the row.
    expect(Math.abs(reason.getBoundingClientRect().top - state.getBoundingClientRect().top)).toBeLessThan(4);
    expect(reason.getBoundingClientRect().right).toBeLessThanOrEqual(375);
    const queued: number[] = [];
    const add = downloadFile.add.bind(downloadFile);
    // From here only the call matters: a book that has stopped must still be handed to the queue
    // by the next tap.
    downloadFile.add = async (b) => void queued.push(b!.id!);
    try {
      rowOf(first(screen), 1).click();
      expect(queued).toEqual([1]);
    } finally {
      downloadFile.add = add;
    }
  });

  it('a reload that ends after the screen has closed draws nothing', async () => {
    const screen = await mount([book(1, 8, 0)]);
    const tab = first(screen);
    // Kept to compare by identity at the end: a late reload must not even put an equal list in its
    // place.
    const shown = tab.list;
    let draws = 0;
    const body = tab.onBody.bind(tab);
    tab.onBody = () => {
      draws++;
      return body();
    };
    document.body.innerHTML = '';
    await until(() => !tab.mounted, 'the screen closed');
    // Changes the data after closing, so a reload that wrongly went through would have something
    // new to show.
    YRDownloadStorage._list![0].chapters![0].isDownload = true;
    tellQueueListeners();
    // A reload that was under way as the screen closed ends now.
    await tab.loadData();
    // A draw could still be waiting for a later frame; three frames give it time to show up in the
    // count.
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    expect(draws).toBe(0);
    expect(tab.list).toBe(shown);
  });

  it('the delete icon takes the book out of the queue and the list', async () => {
    const screen = await mount([book(1, 8, 2), book(2, 8, 0)]);
    const removed: number[] = [];
    const remove = downloadFile.remove.bind(downloadFile);
    downloadFile.remove = (b) => void removed.push(b.id!);
    try {
      rowOf(first(screen), 1).querySelector<HTMLElement>('.yr-download-delete')!.click();
      await until(() => !rowOf(first(screen), 1), 'the row gone');
      expect(removed).toEqual([1]);
      // The deletion has to reach both the list in memory and the saved file, or the book would be
      // back after the next start.
      expect(YRDownloadStorage._list!.map((b) => b.id)).toEqual([2]);
      expect(
        (JSON.parse(files.files.get('/docs/storage/book_download.txt')!) as { id: number }[]).map((b) => b.id),
      ).toEqual([2]);
    } finally {
      downloadFile.remove = remove;
    }
  });
});

describe('finished tab and keep-alive', () => {
  it('is made again each time it is shown, while the downloading tab keeps its state and scroll', async () => {
    // Twelve rows make the list taller than the window, so a scroll offset of 300 can hold. Book
    // 99 is finished and gives the other tab a row to wait for.
    const many = Array.from({ length: 12 }, (_, i) => book(i + 1, 4, 1));
    const screen = await mount([...many, book(99, 2, 2, { downloadFinished: true })]);
    const downloading = first(screen) as YRDownloading;
    const scroller = downloading.querySelector<HTMLElement>('.yr-downloading')!;
    scroller.scrollTop = 300;
    let starts = 0;
    const init = YRDownloadFinished.prototype.initState;
    // Counted on the prototype because each showing makes a new element, which does not exist yet
    // when the counter is set up.
    YRDownloadFinished.prototype.initState = function (this: YRDownloadFinished) {
      starts++;
      init.call(this);
    };
    try {
      for (let round = 1; round <= 2; round++) {
        screen.tabController!.animateTo(1);
        await until(() => screen.querySelector('yr-download-finished .yr-download-row') !== null, 'the finished tab');
        expect(starts).toBe(round);
        screen.tabController!.animateTo(0);
        await until(() => screen.querySelector('yr-download-finished') === null, 'the finished tab gone');
      }
    } finally {
      YRDownloadFinished.prototype.initState = init;
    }
    // The same element, not just an equal one: going to the other tab and back twice must not
    // remake the downloading tab.
    expect(first(screen)).toBe(downloading);
    expect(downloading.querySelector<HTMLElement>('.yr-downloading')!.scrollTop).toBe(300);
  });

  it('lists the author and "下载完成", deletes one by its icon and all by the bar, then shows "没有记录"', async () => {
    const done = [1, 2, 3].map((id) => book(id, 2, 2, { downloadFinished: true }));
    const screen = await mount(done);
    screen.tabController!.animateTo(1);
    // A function, since the finished tab is not on the page until it is shown; before that the
    // lookup gives null, which the `?.` in the wait below allows for.
    const tab = () => screen.querySelector('yr-download-finished')!;
    await until(() => !!tab()?.querySelector('.yr-download-row'), 'the finished tab');
    expect(texts(tab(), '.yr-download-author')).toEqual(['作者1', '作者2', '作者3']);
    expect(texts(tab(), '.yr-download-progress')).toEqual(['下载完成', '下载完成', '下载完成']);
    expect(texts(tab(), '.yr-download-delete-all')).toEqual(['全部删除（3）']);
    rowOf(tab(), 2).querySelector<HTMLElement>('.yr-download-delete')!.click();
    // The number in the bar follows the list: three books less the one deleted leaves two.
    await until(() => texts(tab(), '.yr-download-delete-all')[0] === '全部删除（2）', 'one deleted');
    tab().querySelector<HTMLElement>('.yr-download-delete-all')!.click();
    await until(() => tab().querySelector('.yr-download-empty') !== null, 'the empty text');
    expect(tab().querySelector('.yr-download-delete-all')).toBeNull();
    expect(YRDownloadStorage._list).toEqual([]);
  });
});
