// The bookshelf tab in Chromium over a shelf file in memory: header lines, the bar threshold,
// edit mode and a failed removal, and where the drop-down menu stands.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adCalls } from '../../src/framework/ad_calls';
import { YRNavigator } from '../../src/framework/navigator';
import { YRToast } from '../../src/framework/toast';
import { Book } from '../../src/library/book';
import { YRBookStorage } from '../../src/library/book_storage';
import { installPlatform } from '../../src/platform';
import { FixedWindow, MemoryFiles, fakePlatform } from '../../src/platform/memory';
import { YRHome, progressText, remainText } from '../../src/shelf/home_scene';
import { YRDownItem, YRDownMenu } from '../../src/widgets/down_menu';

/**
 * Ids run from 100 and names from 1, so chapters(15) holds ids 100 to 114 and id 102 is 第3章 at
 * index 2. The expected header texts below count on that offset.
 */
const chapters = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `第${i + 1}章` }));

/**
 * Gives the raw record as the shelf file stores it, not a Book, so the same value can go through
 * Book.fromJson and into the file. The extra fields are spread last and win over the defaults.
 */
function book(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: `书${id}`, author: '作者', image_url: '', star: 8, ...extra };
}

/**
 * A new store for each test. A test may replace a method on it, as the failed removal does with
 * rename, without touching the next test.
 */
let files: MemoryFiles;
let toasts: string[];

/**
 * Polls every 10 ms until the check holds, for changes that come with no promise to await. On a
 * timeout it throws with the name of what was missing, so a failure says which step got stuck.
 */
async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Writes the shelf file before the screen is created, because the list is loaded from it, then
 * waits until every record has arrived and the header is drawn. The records come back as home.list
 * in the order given.
 */
async function mountShelf(shelf: Record<string, unknown>[]): Promise<YRHome> {
  files.files.set('/docs/storage/book_storage.txt', JSON.stringify(shelf));
  const navigator = new YRNavigator();
  document.body.appendChild(navigator);
  const home = new YRHome();
  navigator.setRoot(home);
  // An empty shelf meets the length condition at once, so there it is the header check that does
  // the waiting.
  await until(() => home.list.length === shelf.length && home.querySelector('.yr-home-head') !== null, 'the shelf');
  await home.updateComplete;
  return home;
}

/**
 * Tells a missing element from an empty one: null when the selector finds nothing, '' when the
 * element is there without text. An expected '' therefore also proves that the element was drawn.
 */
const text = (root: Element, sel: string) => root.querySelector(sel)?.textContent?.trim() ?? null;

// Builds the whole surroundings anew: page, files, platform, shelf store, ad call and toasts. The
// window is fixed at 375 by 812, and the cover sizes and menu positions expected below are worked
// out from that 375.
beforeEach(() => {
  document.body.innerHTML = '';
  files = new MemoryFiles();
  const p = fakePlatform(files);
  p.window = new FixedWindow(375, 812, 0);
  installPlatform(p);
  YRBookStorage.reset();
  // Shelf actions may ask for an ad; an empty function lets them run on without one.
  adCalls.showRewardAndInterstitial = () => undefined;
  toasts = [];
  // Toasts are collected as text, so a test can wait for one and compare its wording.
  YRToast.host = (t) => void toasts.push(t);
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('header lines', () => {
  // The remaining count is the number of chapters after the last one read: of 15 chapters, id 102
  // stands at index 2, which leaves 15 - 1 - 2 = 12. An id that is not in the list counts all 7 as
  // remaining. A missing or empty list gives no text at all, unlike the last chapter, which gives
  // 剩余0章.
  it.each([
    ['never read', book(1, { chapters: chapters(3) }), '未读', ''],
    [
      'in the middle',
      book(1, { chapters: chapters(15), lastChapter: { id: 102, name: '第3章' } }),
      '读至 - 第3章',
      '剩余12章',
    ],
    [
      'at the last chapter',
      book(1, { chapters: chapters(3), lastChapter: { id: 102, name: '第3章' } }),
      '读至 - 第3章',
      '剩余0章',
    ],
    [
      'chapter not in the list',
      book(1, { chapters: chapters(7), lastChapter: { id: 999, name: '番外' } }),
      '读至 - 番外',
      '剩余7章',
    ],
    ['no chapter list', book(1, { lastChapter: { id: 102, name: '第3章' } }), '读至 - 第3章', ''],
    ['empty chapter list', book(1, { chapters: [], lastChapter: { id: 102, name: '第3章' } }), '读至 - 第3章', ''],
  ])('%s', async (_name, json, progress, remain) => {
    // The text functions are checked on their own first and then through the drawn header, so a
    // failure shows whether the wording or the drawing is wrong.
    const b = Book.fromJson(json);
    expect([progressText(b), remainText(b)]).toEqual([progress, remain]);
    const home = await mountShelf([json]);
    expect(text(home, '.yr-home-head-progress')).toBe(progress);
    expect(text(home, '.yr-home-head-remain')).toBe(remain);
  });
});

describe('shelf layout', () => {
  // The first book stands in the header and only the others go to the grid, so 4 books give 3
  // cells and a single book gives none. The add cell is expected in all three cases.
  it.each([
    [0, 0, true],
    [1, 0, false],
    [4, 3, false],
  ])('%i books: %i in the grid, empty header %s', async (n, inGrid, empty) => {
    const home = await mountShelf(Array.from({ length: n }, (_, i) => book(i + 1)));
    expect(home.querySelectorAll('.yr-home-grid .yr-home-book')).toHaveLength(inGrid);
    expect(home.querySelector('.yr-home-add')).not.toBeNull();
    expect(home.querySelector('.yr-home-empty') !== null).toBe(empty);
    if (n === 0) return;
    // Three covers and four gaps of 20 fill the 375 width.
    const cover = home.querySelector('.yr-home-cover')!.getBoundingClientRect();
    // Worked out: (375 - 80) / 3 is about 98.33 wide, and divided by 0.75 about 131.11 high. One
    // digit of precision allows a difference of less than 0.05 px.
    expect(cover.width).toBeCloseTo((375 - 80) / 3, 1);
    expect(cover.height).toBeCloseTo((375 - 80) / 3 / 0.75, 1);
  });

  it('shows the bar only past an offset of 50', async () => {
    const home = await mountShelf(Array.from({ length: 12 }, (_, i) => book(i + 1)));
    const bar = () => getComputedStyle(home.querySelector('.yr-home-bar')!).opacity;
    const seen: string[] = [];
    // The limit itself still hides the bar: 50 gives opacity 0 and 50.5 gives 1. Going back to 50
    // checks that the bar also disappears again. Calling onScroll directly delivers these exact
    // offsets, and each needs a finished update before the opacity is read.
    for (const offset of [50, 50.5, 50, 0, 51]) {
      home.onScroll(offset);
      await home.updateComplete;
      seen.push(bar());
    }
    expect(seen).toEqual(['0', '1', '0', '0', '1']);
  });
});

describe('edit mode', () => {
  // Null outside edit mode, where there is no delete button; otherwise the label, which carries a
  // count only while something is selected.
  const deleteLabel = (home: YRHome) => text(home, '.yr-home-delete');

  // Holds the pointer down for 650 ms, long enough for the screen to take it as a long press, then
  // lifts it and clicks.
  async function longPress(el: Element) {
    const r = el.getBoundingClientRect();
    const at = { clientX: r.left + 10, clientY: r.top + 10, bubbles: true, pointerId: 1 };
    el.dispatchEvent(new PointerEvent('pointerdown', at));
    await new Promise((r) => setTimeout(r, 650));
    el.dispatchEvent(new PointerEvent('pointerup', at));
    // Dispatched pointer events bring no click of their own, so the one that a real release would
    // cause is sent by hand. If the screen took it for a tap, it would undo the selection the
    // press had just made.
    (el as HTMLElement).click();
  }

  it('long press selects that book; taps toggle; "全选" and "取消"', async () => {
    const home = await mountShelf([book(1), book(2), book(3), book(4)]);
    expect(home.querySelector('.yr-home-delete')).toBeNull();
    // Looks the cells up afresh on each call, since an update may have drawn them anew. The header
    // book is not among them: cell 1 is the book at index 2 of the list, which is why the third
    // flag below is the one set.
    const cells = () => [...home.querySelectorAll<HTMLElement>('.yr-home-book')];
    await longPress(cells()[1]);
    await home.updateComplete;
    expect(home.isEdit).toBe(true);
    expect(deleteLabel(home)).toBe('删除(1)');
    expect(home.list.map((b) => b.selected)).toEqual([false, false, true, false]);
    expect(home.querySelector('.yr-home-add')).toBeNull();
    expect(home.querySelectorAll('.yr-home-more')).toHaveLength(0);

    // A second tap takes the only selection away; the label then drops its number instead of
    // showing 0.
    cells()[1].click();
    await home.updateComplete;
    expect(deleteLabel(home)).toBe('删除');

    // Counts 4 with three cells in the grid, so the header book is selected too.
    home.querySelector<HTMLElement>('.yr-home-all')!.click();
    await home.updateComplete;
    expect(deleteLabel(home)).toBe('删除(4)');

    // Cancelling has to clear the flags on the books as well as the mode, or the old selection
    // would show up the next time edit mode opens.
    home.querySelector<HTMLElement>('.yr-home-cancel')!.click();
    await home.updateComplete;
    expect(home.isEdit).toBe(false);
    expect(home.list.some((b) => b.selected)).toBe(false);
    expect(home.querySelector('.yr-home-delete')).toBeNull();
  });

  // The second grid cell is the third book of the list, hence the flag at index 2.
  it.each([
    ['the header book', '.yr-home-head', [true, false, false]],
    ['a grid book', '.yr-home-book:nth-child(2)', [false, false, true]],
  ])('a long press on %s enters edit mode with that book alone selected', async (_what, sel, flags) => {
    const home = await mountShelf([book(1), book(2), book(3)]);
    await longPress(home.querySelector(sel)!);
    await home.updateComplete;
    expect(home.list.map((b) => b.selected)).toEqual(flags);
    expect(deleteLabel(home)).toBe('删除(1)');
    expect(home.querySelectorAll('.yr-home-mark[alt="已选"]')).toHaveLength(1);
    // The click that ends the press must not open the reader on that book.
    expect(document.querySelector('yr-read-book')).toBeNull();
  });

  it('a removed book that comes back to the shelf is not selected', async () => {
    const home = await mountShelf([book(1), book(2), book(3)]);
    // Keeps the object itself and not a copy, because the selected flag lives on it and could
    // travel back to the shelf with it.
    const removed = home.list[1];
    home.setState(() => (home.isEdit = true));
    home.itemClick(removed);
    await home.updateComplete;
    home.querySelector<HTMLElement>('.yr-home-delete')!.click();
    // Leaving edit mode is the sign that the removal went through; a failed one stays in it, as
    // the failure test below shows.
    await until(() => !home.isEdit, 'the removal');
    expect(home.list.map((b) => b.id)).toEqual([1, 3]);
    // The very record, kept by the reading record, is put back on the shelf from the reader.
    await YRBookStorage.add(removed);
    await home.updateComplete;
    expect(home.list.map((b) => b.id)).toEqual([1, 2, 3]);
    home.setState(() => (home.isEdit = true));
    await home.updateComplete;
    expect(deleteLabel(home)).toBe('删除');
    expect(home.querySelectorAll('.yr-home-mark[alt="已选"]')).toHaveLength(0);
    // Deleting with nothing selected must change nothing. There is no event to wait for in that
    // case, so a fixed 50 ms gives a wrong removal time to show itself.
    home.querySelector<HTMLElement>('.yr-home-delete')!.click();
    await new Promise((r) => setTimeout(r, 50));
    expect(home.list.map((b) => b.id)).toEqual([1, 2, 3]);
  });

  it('keeps edit mode and the selection when the removal fails', async () => {
    const home = await mountShelf([book(1), book(2)]);
    // The book needs a folder with a file in it, so that the removal has something to move and
    // reaches the failing rename.
    await files.mkdirp('/docs/book/book_2');
    files.files.set('/docs/book/book_2/chapter_1.txt', '{}');
    // A book folder goes in one move before it is deleted: here the move fails.
    files.rename = async () => {
      throw new Error('disk busy');
    };
    home.setState(() => (home.isEdit = true));
    home.itemClick(home.list[1]);
    await home.updateComplete;
    home.querySelector<HTMLElement>('.yr-home-delete')!.click();
    // The toast marks the end of the failed attempt. After it the mode, the count, the list and
    // the chapter file must all be as they were before the tap.
    await until(() => toasts.length > 0, 'the failure toast');
    await home.updateComplete;
    expect(toasts).toEqual(['删除失败，请稍后再试...']);
    expect(home.isEdit).toBe(true);
    expect(deleteLabel(home)).toBe('删除(1)');
    expect(home.list.map((b) => b.id)).toEqual([1, 2]);
    expect(files.files.has('/docs/book/book_2/chapter_1.txt')).toBe(true);
  });

  it('"书架管理" does nothing on an empty shelf', async () => {
    const home = await mountShelf([]);
    home.querySelector<HTMLElement>('.yr-home-head .yr-home-more')!.click();
    await until(() => document.querySelector('.yr-down-item') !== null, 'the menu');
    const entries = [...document.querySelectorAll<HTMLElement>('.yr-down-item')];
    expect(entries.map((e) => e.textContent?.trim())).toEqual(['书架管理', '阅读记录', '我的下载']);
    entries[0].click();
    await home.updateComplete;
    expect(home.isEdit).toBe(false);
    // The menu closes as after any other choice, although the entry had no effect.
    expect(document.querySelector('yr-down-menu')).toBeNull();
  });
});

// A screen that still listened to the store after leaving the page would replace its list with
// book 9. The zero timeout lets work queued by the removal run before the state is checked.
it('ignores the shelf store once the screen is gone', async () => {
  const home = await mountShelf([book(1), book(2)]);
  home.closest('yr-navigator')!.remove();
  await new Promise((r) => setTimeout(r, 0));
  expect(home.mounted).toBe(false);
  YRBookStorage._bookExchange.tell([Book.fromJson(book(9))]);
  expect(home.list.map((b) => b.id)).toEqual([1, 2]);
});

describe('drop-down menu', () => {
  // Fixed positioning makes the anchor's rectangle exactly the numbers passed in, whatever else is
  // on the page.
  function anchorAt(left: number, top: number, size = 50): HTMLElement {
    const el = document.createElement('div');
    Object.assign(el.style, {
      position: 'fixed',
      left: `${left}px`,
      top: `${top}px`,
      width: `${size}px`,
      height: `${size}px`,
    });
    document.body.appendChild(el);
    return el;
  }

  // The pointer, 15 wide, is centred on the 50 px anchor: 100 + 25 - 7.5 = 117.5. The box begins
  // 60 to the left of that point, at 57.5. In the last case it would run over the edge and starts
  // at 375 - 130 = 245 instead, so its 120 px end 10 short of the edge.
  it.each([
    // anchor left, expected menu point x, box left
    [100, 117.5, 57.5],
    [250, 267.5, 207.5],
    [305, 322.5, 245], // x + 60 = 382.5 is beyond 375: 130 in from the right edge
  ])('anchor at %i: point %f, box left %f', async (left, x, boxLeft) => {
    // The promise settles only when the menu closes, so it is kept here and awaited at the end;
    // awaiting it now would hang the test.
    const closed = YRDownMenu.show(anchorAt(left, 100), [new YRDownItem('a'), new YRDownItem('b', 'img/scaffold.png')]);
    const menu = document.querySelector('yr-down-menu') as YRDownMenu;
    await menu.updateComplete;
    const box = menu.querySelector('.yr-down-menu-box')!.getBoundingClientRect();
    const pointer = menu.querySelector('.yr-down-menu-pointer')!.getBoundingClientRect();
    // The box hangs from the anchor's middle, 100 + 25 = 125, and the pointer rises 7 above it.
    expect([pointer.left, pointer.top, pointer.width]).toEqual([x, 125 - 7, 15]);
    expect([box.left, box.top, box.width]).toEqual([boxLeft, 125, 120]);
    const items = [...menu.querySelectorAll('.yr-down-item')].map((e) => e.getBoundingClientRect());
    expect(items.map((r) => [r.width, r.height])).toEqual([
      [120, 40],
      [120, 40],
    ]);
    menu.close();
    await closed;
  });

  it('a tap on an entry reports it and closes; a tap outside closes without a choice', async () => {
    const chosen: [string, number][] = [];
    const items = [new YRDownItem('书架管理'), new YRDownItem('阅读记录')];
    const first = YRDownMenu.show(anchorAt(200, 100), items, (item, i) => chosen.push([item.title, i]));
    await until(() => !!document.querySelector('.yr-down-item'), 'entries');
    document.querySelectorAll<HTMLElement>('.yr-down-item')[1].click();
    // The first menu must be gone before the second opens, or the lookups by class could find the
    // old one.
    await first;
    const second = YRDownMenu.show(anchorAt(200, 100), items, (item, i) => chosen.push([item.title, i]));
    await until(() => !!document.querySelector('.yr-down-menu-layer'), 'layer');
    document.querySelector<HTMLElement>('.yr-down-menu-layer')!.click();
    await second;
    // Both menus report into the same list, so a single entry shows that the tap outside reported
    // nothing.
    expect(chosen).toEqual([['阅读记录', 1]]);
    expect(document.querySelector('yr-down-menu')).toBeNull();
  });
});
