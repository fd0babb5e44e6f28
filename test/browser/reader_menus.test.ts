import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../src/platform';
import { FakeSpeechEngine, speechPort } from '../../src/platform/speech';
import { fakePlatform } from '../../src/platform/memory';
import { installReadConfig, readConfig, YRReadConfig } from '../../src/reader/settings/read_config';
import { Book } from '../../src/library/book';
import { Chapter } from '../../src/library/chapter';
import { YRBookStorage } from '../../src/library/book_storage';
import { YRToast } from '../../src/framework/toast';
import { YRDownloadStorage } from '../../src/library/download_storage';
import type { ReaderCommands } from '../../src/reader/menus/reader_commands';
import { YRBookmarkStorage } from '../../src/library/bookmark_storage';
import { SleepTimer } from '../../src/reader/speak/sleep_timer';
import type { YRFontWidget } from '../../src/reader/menus/font_widget';
import type { YRSpaceWidget } from '../../src/reader/menus/space_widget';
import type { YRReadSetting } from '../../src/reader/menus/read_setting';
import type { YRLightMenu } from '../../src/reader/menus/light_menu';
import type { YRReadChapter } from '../../src/reader/menus/read_chapter';
import type { YRSpeakMenu } from '../../src/reader/menus/speak_menu';
import type { YRReadMenu } from '../../src/reader/menus/read_menu';
import type { YROverlay } from '../../src/reader/menus/overlay';
import '../../src/reader/menus/read_menu';
import '../../src/reader/menus/read_chapter';
import '../../src/reader/menus/light_menu';
import '../../src/reader/menus/read_setting';
import '../../src/reader/menus/speak_menu';

/**
 * Kept in a variable because the drawer test below widens its window to 400 and must put it back
 * to 375.
 */
const plat = fakePlatform();
installPlatform(plat);
speechPort.install(new FakeSpeechEngine());

/**
 * Real time, not a fake clock. Callers pick waits on either side of a slide's length, such as 100
 * ms and then 150 ms more around a close at 200 ms.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Chapter ids start at 100, so the chapter at index 3 has id 103; that is how the logs below tell
 * an id from an index. `extra` is spread last and can replace any field, the id included, but the
 * chapters keep `book_id` 7 even then.
 */
function book(chapters = 3, extra: Partial<Book> = {}): Book {
  const list = Array.from(
    { length: chapters },
    (_, i) => new Chapter({ id: 100 + i, name: `第${i + 1}章 标题`, chapter_id: String(100 + i), book_id: 7 }),
  );
  return new Book({ id: 7, name: '测试之书', chapters: list, chapter_count: chapters, ...extra });
}

/** A reader stand-in that records what the overlays ask of it. */
function recorder(b: Book): ReaderCommands & { calls: string[] } {
  // The same array is written by the recorders and handed out as `calls`, so a test sees new
  // entries without asking again.
  const calls: string[] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      // One entry is the command's name and its arguments, joined by spaces. A chapter is reduced
      // to its id and anything else becomes JSON: `indexChapter(chapter 103, 3)` gives
      // "indexChapter 103 3", and a call without arguments gives the bare name.
      calls.push([name, ...args.map((a) => (a instanceof Chapter ? a.id : JSON.stringify(a)))].join(' '));
      // A resolved promise lets a menu that awaits the command carry on.
      return Promise.resolve();
    };
  // The flags are constants: no recorded command changes them. A button that flips its label in a
  // test does so without the reader's flags having moved.
  return {
    book: b,
    isSpeaking: false,
    isVoicePlaying: false,
    calls,
    prevChapter: rec('prevChapter'),
    nextChapter: rec('nextChapter'),
    indexChapter: rec('indexChapter'),
    showChapter: rec('showChapter'),
    showLight: rec('showLight'),
    showSetting: rec('showSetting'),
    showVoice: rec('showVoice'),
    resetContent: rec('resetContent'),
    reDraw: rec('reDraw'),
    continueSpeak: rec('continueSpeak'),
    speechRate: rec('speechRate'),
    quitSpeak: rec('quitSpeak'),
    leave: rec('leave'),
    openComments: rec('openComments'),
    openDetail: rec('openDetail'),
    isBookmarked: false,
    toggleBookmark: rec('toggleBookmark'),
    bookmarks: YRBookmarkStorage.of(b.id ?? 0),
    openBookmark: rec('openBookmark'),
    deleteBookmark: rec('deleteBookmark'),
    openSearch: rec('openSearch'),
    sleepTimer: new SleepTimer(),
    setSleep: rec('setSleep'),
  };
}

/**
 * Waits for the first update of the mounted element only. Elements nested inside it have an
 * `updateComplete` of their own, which the tests await separately before looking into them.
 */
async function mount<T extends HTMLElement & { updateComplete: Promise<boolean> }>(
  tag: string,
  props: Record<string, unknown>,
): Promise<T> {
  const el = document.createElement(tag) as T;
  // Assigned before the element is connected, so the first render already sees the book, the
  // reader and the callbacks.
  Object.assign(el, props);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  host.appendChild(el);
  document.body.appendChild(host);
  await el.updateComplete;
  return el;
}

/**
 * Looks in the shadow root if there is one, else in the element itself. A selector does not reach
 * into a nested shadow root, so a widget inside a panel takes two calls: one for the widget, one
 * for its button. A missing element throws with the selector, which tells more than a later error
 * on null.
 */
function q<T extends Element = HTMLElement>(el: Element, sel: string): T {
  const root = el.shadowRoot ?? el;
  const found = root.querySelector<T>(sel);
  if (!found) throw new Error(`no ${sel}`);
  return found;
}

/**
 * Matches the whole trimmed text, not a part of it, and takes the first such button. Buttons that
 * carry only an icon are found by `aria-label` through `q` instead.
 */
function buttonByText(el: Element, text: string): HTMLButtonElement {
  const root = el.shadowRoot ?? el;
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
}

// Fresh defaults, so a font size, night mode or script set by one test does not reach the next.
beforeEach(() => installReadConfig(new YRReadConfig()));
afterEach(() => {
  document.body.innerHTML = '';
});

describe('settings panel', () => {
  // The first two rows step by one inside the range and lay out once. 40 and 12 are the ends of
  // the range: pressing on leaves the size as it was and must not cost a layout.
  it.each([
    [18, '+', 19, 1],
    [18, '-', 17, 1],
    [40, '+', 40, 0],
    [12, '-', 12, 0],
  ])('size %d and "%s" gives %d with %d layouts', async (start, sign, end, layouts) => {
    // Set before mounting, so the widget starts from this size.
    readConfig.fontSize = start;
    let count = 0;
    const panel = await mount<YRReadSetting>('yr-read-setting', { layout: () => count++ });
    const font = q<YRFontWidget>(panel, 'yr-font-widget');
    await font.updateComplete;
    q(font, `button[aria-label="${sign === '+' ? '字号增大' : '字号减小'}"]`).click();
    // The handler has run by the time `click()` returns, but the size shown is rendered later.
    await font.updateComplete;
    expect(readConfig.fontSize).toBe(end);
    expect(count).toBe(layouts);
    expect(q(font, '.size').textContent).toBe(String(end));
  });

  it('the selected spacing does nothing, another one lays out again', async () => {
    let count = 0;
    const panel = await mount<YRReadSetting>('yr-read-setting', { layout: () => count++ });
    const space = q<YRSpaceWidget>(panel, 'yr-space-widget');
    await space.updateComplete;
    // A fresh config has spacing index 1, which is this button, so the click picks what is already
    // selected and the layout count stays at 0. The next click moves to index 2 and lays out once.
    q(space, 'button[aria-label="标准"]').click();
    expect([readConfig.spaceIndex, count]).toEqual([1, 0]);
    q(space, 'button[aria-label="紧凑"]').click();
    await space.updateComplete;
    expect([readConfig.spaceIndex, count]).toEqual([2, 1]);
    expect(q(space, 'button[aria-label="紧凑"]').getAttribute('aria-pressed')).toBe('true');
  });

  it('background 9 turns night on and redraws without a layout', async () => {
    let redraws = 0;
    let layouts = 0;
    const panel = await mount<YRReadSetting>('yr-read-setting', {
      reDraw: () => redraws++,
      layout: () => layouts++,
    });
    q(panel, 'button[aria-label="背景9"]').click();
    await panel.updateComplete;
    // Background 9 also switches night mode on. Colours do not move line breaks, so one redraw is
    // enough and the layout count must stay 0.
    expect([readConfig.bgColorIndex, readConfig.night, redraws, layouts]).toEqual([9, true, 1, 0]);
    // The panel itself turns dark too, not only the page behind it.
    expect(getComputedStyle(q(panel, '.panel')).backgroundColor).toBe('rgb(24, 24, 26)');
  });

  it('a font lays out again and is shown in its own family', async () => {
    let layouts = 0;
    const panel = await mount<YRReadSetting>('yr-read-setting', { layout: () => layouts++ });
    buttonByText(panel, '楷体').click();
    await panel.updateComplete;
    // Another font changes the width of the text, so unlike a background it asks for a layout.
    expect([readConfig.fontIndex, layouts]).toEqual([2, 1]);
    expect(buttonByText(panel, '楷体').style.fontFamily).toContain('kaiti');
    expect(buttonByText(panel, '楷体').style.color).toBe('rgb(35, 179, 141)');
  });

  it.each([
    ['无', false],
    ['滑动', true],
  ])('page turning "%s" sets isAnimate %s', async (label, on) => {
    // Starts from the opposite value, so the click has to change something; otherwise the row that
    // equals the default would pass without it.
    readConfig.isAnimate = !on;
    const panel = await mount<YRReadSetting>('yr-read-setting', {});
    buttonByText(panel, label).click();
    await panel.updateComplete;
    expect(readConfig.isAnimate).toBe(on);
    expect(buttonByText(panel, label).getAttribute('aria-pressed')).toBe('true');
  });

  it('a touch outside slides out and closes after 200 ms', async () => {
    let closed = 0;
    const panel = await mount<YRReadSetting>('yr-read-setting', { close: () => closed++ });
    q(panel, '.veil').click();
    // Checks both sides of the 200 ms: still open after 100 ms, closed by 250 ms, which leaves 50
    // ms of slack for a slow timer.
    await wait(100);
    expect(closed).toBe(0);
    await wait(150);
    expect(closed).toBe(1);
  });
});

describe('brightness panel', () => {
  // The dimming is 200 less the slider's value, so the bright end gives 0. For 150.7 the result is
  // 50, as if the fraction were dropped first (200 - 150); rounding to the nearest would give 49.
  it.each([
    [0, 200],
    [200, 0],
    [150.7, 50],
  ])('slider at %d dims by %d', async (value, alpha) => {
    let redraws = 0;
    const menu = await mount<YRLightMenu>('yr-light-menu', { reDraw: () => redraws++ });
    const slider = q<HTMLInputElement>(menu, 'input[type=range]');
    slider.value = String(value);
    // Setting `value` from a script fires no event, so the one a drag would cause is sent by hand.
    slider.dispatchEvent(new Event('input'));
    expect(readConfig.lightOpaque).toBe(alpha);
    expect(redraws).toBe(1);
  });
});

describe('chapter drawer', () => {
  it('lists every chapter, marks stored ones and picks after the slide', async () => {
    const b = book(4);
    // The third chapter, marked before mounting; its row is the only one expected to carry the
    // label.
    b.chapters![2].isDownload = true;
    const picked: string[] = [];
    const drawer = await mount<YRReadChapter>('yr-read-chapter', {
      book: b,
      pick: (c: Chapter, i: number) => picked.push(`${c.id}@${i}`),
    });
    const rows = [...drawer.shadowRoot!.querySelectorAll('.row')];
    expect(rows.map((r) => r.querySelector('.done')?.textContent ?? '')).toEqual(['', '', '已下载', '']);
    expect(q(drawer, '.head').textContent).toBe('测试之书');
    // The drawer takes 70 % of the window's width: 262.5 pixels of 375.
    expect(q(drawer, '.panel').getBoundingClientRect().width).toBeCloseTo(375 * 0.7, 1);
    (rows[3] as HTMLElement).click();
    // The pick is held back until the drawer has slid away, so nothing may have arrived yet.
    expect(picked).toEqual([]);
    await wait(200);
    // The callback gets both the chapter and its index: id 103 at index 3.
    expect(picked).toEqual(['103@3']);
  });

  // A 400-wide window puts 69 % and 70 % on whole pixels.
  it.each([
    [276, 0],
    [280, 1],
    [380, 1],
  ])('a touch at x=%d of 400 closes it %d times', async (x, closes) => {
    // Must be set before the drawer is mounted. At 400 the drawer's edge lies at 280: a touch at
    // 276 is still on it and does nothing, while 280 itself already counts as outside.
    plat.window.w = 400;
    try {
      let closed = 0;
      const drawer = await mount<YRReadChapter>('yr-read-chapter', { book: book(0), close: () => closed++ });
      q(drawer, '.veil').dispatchEvent(new MouseEvent('click', { clientX: x, clientY: 400, bubbles: true }));
      await wait(200);
      expect(closed).toBe(closes);
      expect(drawer.shadowRoot!.querySelectorAll('.row')).toHaveLength(0);
    } finally {
      // The platform is shared by the whole suite and other tests compute with 375, so the width
      // goes back even when an expectation fails.
      plat.window.w = 375;
    }
  });
});

describe('read-aloud menu', () => {
  it('the rate slider sets the rate and restarts the line', async () => {
    const host = recorder(book());
    const menu = await mount<YRSpeakMenu>('yr-speak-menu', { reader: host });
    const slider = q<HTMLInputElement>(menu, 'input[type=range]');
    slider.value = '2';
    slider.dispatchEvent(new Event('input'));
    expect(readConfig.speechRate).toBe(2);
    // The command carries no argument: the new rate reaches the reader through `readConfig`.
    expect(host.calls).toEqual(['speechRate']);
  });

  it('play flips to pause, the arrows change chapters, "退出" quits after the slide', async () => {
    const host = recorder(book());
    const menu = await mount<YRSpeakMenu>('yr-speak-menu', { reader: host });
    q(menu, 'button[aria-label="播放"]').click();
    // The label changes only with the next render, and the following line looks the button up by
    // its new label, so without this wait it would not be found.
    await menu.updateComplete;
    q(menu, 'button[aria-label="暂停"]').click();
    q(menu, 'button[aria-label="上一章"]').click();
    q(menu, 'button[aria-label="下一章"]').click();
    q(menu, '.quit').click();
    expect(q(menu, '.quit').textContent).toContain(' 退出');
    // The leading space is drawn, not dropped at the start of its flex item.
    const space = document.createRange();
    // A range needs the text node, hence `firstChild`. Offsets 0 to 1 cover the space alone, and a
    // collapsed space would measure zero wide.
    space.setStart(q(menu, '.quit span:last-child').firstChild!, 0);
    space.setEnd(q(menu, '.quit span:last-child').firstChild!, 1);
    expect(space.getBoundingClientRect().width).toBeGreaterThan(2);
    await wait(250);
    // Play and pause send the same command. "退出" was clicked last and its call is held back by the
    // slide, hence the wait before this check.
    expect(host.calls).toEqual([
      'continueSpeak',
      'continueSpeak',
      'prevChapter {"indexZero":true}',
      'nextChapter',
      'quitSpeak',
    ]);
  });
});

describe('main menu', () => {
  it('the slider shows the chapter in the bubble and jumps on release', async () => {
    const b = book(5);
    const host = recorder(b);
    const menu = await mount<YRReadMenu>('yr-read-menu', { book: b, chapter: b.chapters![1], reader: host });
    expect(q(menu, '.bubble').textContent?.trim()).toBe('第2章 标题');
    const slider = q<HTMLInputElement>(menu, 'input[type=range]');
    // 3.6 stands for index 3, the fourth chapter. Rounding would give index 4, and the book has
    // five chapters so that such a result would show as "第5章".
    slider.value = '3.6';
    slider.dispatchEvent(new Event('input'));
    await menu.updateComplete;
    expect(q(menu, '.bubble').textContent?.trim()).toBe('第4章 标题');
    slider.dispatchEvent(new Event('change'));
    // A single entry proves that `input` only moved the bubble and that the jump came with
    // `change`. Dragging across many chapters thus opens just the last one.
    expect(host.calls).toEqual(['indexChapter 103 3']);
  });

  // From the middle chapter the bubble moves by one. From the first chapter backwards and the last
  // one forwards the command is still sent, leaving the reader to deal with the end of the book,
  // while the bubble stays where it is.
  it.each([
    ['上一章', 1, 'prevChapter {"indexZero":true}', '第1章 标题'],
    ['下一章', 1, 'nextChapter', '第3章 标题'],
    ['上一章', 0, 'prevChapter {"indexZero":true}', '第1章 标题'],
    ['下一章', 2, 'nextChapter', '第3章 标题'],
  ])('"%s" from chapter %d calls %s and points at %s', async (label, at, call, name) => {
    const b = book(3);
    const host = recorder(b);
    const menu = await mount<YRReadMenu>('yr-read-menu', { book: b, chapter: b.chapters![at], reader: host });
    buttonByText(menu, label).click();
    await menu.updateComplete;
    expect(host.calls).toEqual([call]);
    expect(q(menu, '.bubble').textContent?.trim()).toBe(name);
  });

  it.each([
    ['目录', 'showChapter'],
    ['亮度', 'showLight'],
    ['设置', 'showSetting'],
  ])('"%s" slides out for 300 ms, then calls %s', async (label, call) => {
    const b = book();
    const host = recorder(b);
    const menu = await mount<YRReadMenu>('yr-read-menu', { book: b, chapter: b.chapters![0], reader: host });
    q(menu, `button[aria-label="${label}"]`).click();
    // The slide takes 300 ms: nothing may be called after 200, and exactly one call must have come
    // after 350.
    await wait(200);
    expect(host.calls).toEqual([]);
    await wait(150);
    expect(host.calls).toEqual([call]);
  });

  it('the night button flips night mode and redraws the reader', async () => {
    const b = book();
    const host = recorder(b);
    const menu = await mount<YRReadMenu>('yr-read-menu', { book: b, chapter: b.chapters![0], reader: host });
    q(menu, '.night').click();
    await menu.updateComplete;
    // Night mode flips on its own and the background index stays 0, unlike in the settings panel,
    // where choosing background 9 changes both.
    expect([readConfig.night, readConfig.bgColorIndex]).toEqual([true, 0]);
    expect(q(menu, '.night').getAttribute('aria-label')).toBe('日间模式');
    expect(host.calls).toEqual(['reDraw']);
  });

  it.each([
    [false, 'rgb(200, 200, 200)'],
    [true, 'rgb(89, 89, 89)'],
  ])('"繁体" off is in the label colour (night %s: %s)', async (night, colour) => {
    // Set before mounting, so the first render already uses the night colours.
    readConfig.night = night;
    const b = book();
    const menu = await mount<YRReadMenu>('yr-read-menu', { book: b, chapter: b.chapters![0], reader: recorder(b) });
    expect(buttonByText(menu, '繁体').style.color).toBe(colour);
  });

  it('"繁体" flips the script and re-paginates', async () => {
    const b = book();
    const host = recorder(b);
    const menu = await mount<YRReadMenu>('yr-read-menu', { book: b, chapter: b.chapters![0], reader: host });
    buttonByText(menu, '繁体').click();
    await menu.updateComplete;
    expect(readConfig.isTraditional).toBe(true);
    expect(buttonByText(menu, '繁体').style.color).toBe('rgb(139, 42, 42)');
    // Changing the script asks for `resetContent`, not just the `reDraw` that a colour change
    // needs.
    expect(host.calls).toEqual(['resetContent']);
  });

  it('the comment badge shows only with comments', async () => {
    for (const [count, dots] of [
      [0, 0],
      [3, 1],
    ]) {
      // Both menus stay in the document until the test ends, but the dots are counted inside each
      // menu's own shadow root, so the first cannot affect the second.
      const b = book(2, { sum_comments_count: count });
      const menu = await mount<YRReadMenu>('yr-read-menu', { book: b, chapter: b.chapters![0], reader: recorder(b) });
      expect(menu.shadowRoot!.querySelectorAll('.dot')).toHaveLength(dots);
    }
  });

  it('a fully downloaded book answers "已下载完成" and changes nothing', async () => {
    const b = book(2);
    for (const c of b.chapters!) c.isDownload = true;
    const toasts: string[] = [];
    // The toast host is static and shared, so it is put back in `finally` even when an expectation
    // fails.
    const old = YRToast.host;
    YRToast.host = (t) => toasts.push(t);
    try {
      const menu = await mount<YRReadMenu>('yr-read-menu', { book: b, chapter: b.chapters![0], reader: recorder(b) });
      q(menu, 'button[aria-label="下载"]').click();
      await wait(50);
      expect(toasts).toEqual(['已下载完成']);
      // Relies on no test in this suite having shelved id 7, since the store outlives a single
      // test.
      expect(YRBookStorage.findBook(b.id)).toBe(false);
    } finally {
      YRToast.host = old;
    }
  });

  it('download shelves the book, lists it for download and answers "已加入下载..."', async () => {
    // An id of its own: this test leaves the book on the shelf and in the download list.
    const b = book(2, { id: 9002 });
    const toasts: string[] = [];
    const old = YRToast.host;
    YRToast.host = (t) => toasts.push(t);
    try {
      const menu = await mount<YRReadMenu>('yr-read-menu', { book: b, chapter: b.chapters![0], reader: recorder(b) });
      q(menu, 'button[aria-label="下载"]').click();
      await wait(100);
      expect(YRDownloadStorage.find(9002)).toBeDefined();
      expect(toasts).toEqual(['已加入下载...']);
      expect(YRBookStorage.findBook(9002)).toBe(true);
    } finally {
      YRToast.host = old;
    }
  });

  it('back on a book off the shelf offers "加入书架", which shelves it and leaves', async () => {
    const b = book(2, { id: 9001, name: '不在书架' });
    const host = recorder(b);
    const menu = await mount<YRReadMenu>('yr-read-menu', { book: b, chapter: b.chapters![0], reader: host });
    q(menu, 'button[aria-label="返回"]').click();
    await menu.updateComplete;
    expect(q(menu, '.dialog .name').textContent).toBe('不在书架');
    // The dialog is open, and the reader must not be left until it is answered.
    expect(host.calls).toEqual([]);
    buttonByText(menu, '加入书架').click();
    await wait(100);
    expect(YRBookStorage.findBook(9001)).toBe(true);
    expect(host.calls).toEqual(['leave']);
    // On the shelf now: back leaves at once.
    const again = await mount<YRReadMenu>('yr-read-menu', { book: b, chapter: b.chapters![0], reader: host });
    q(again, 'button[aria-label="返回"]').click();
    // Checked without any wait, so leaving a shelved book needs neither a dialog nor a slide. The
    // recorder is the one from above, hence two entries.
    expect(host.calls).toEqual(['leave', 'leave']);
  });

  it('the read-aloud button turns red and starts read-aloud after the slide', async () => {
    const b = book();
    const host = recorder(b);
    const menu = await mount<YRReadMenu>('yr-read-menu', { book: b, chapter: b.chapters![0], reader: host });
    q(menu, 'button[aria-label="听书"]').click();
    await menu.updateComplete;
    // The colour changes at once, while the command comes only when the 300 ms slide is over.
    expect(q(menu, 'button[aria-label="听书"] .icon').style.background).toBe('rgb(199, 0, 21)');
    await wait(350);
    expect(host.calls).toEqual(['showVoice']);
  });

  it('without chapters there is no bottom panel', async () => {
    const b = book(0);
    // No chapter is passed either, so the menu has to render without a current one.
    const menu = await mount<YRReadMenu>('yr-read-menu', { book: b, reader: recorder(b) });
    expect(menu.shadowRoot!.querySelector('.bottom')).toBeNull();
    expect(menu.shadowRoot!.querySelector('.top')).not.toBeNull();
  });
});

describe('sliding out', () => {
  it('a menu already slid out does not come back for its closing slide', async () => {
    const b = book(3);
    const menu = await mount<YRReadMenu>('yr-read-menu', { book: b, chapter: b.chapters![1], reader: recorder(b) });
    await wait(350);
    // The first closing, after the opening slide has ended. It leaves the panels off the screen,
    // which is the state the second closing has to start from.
    menu.closeAnimate(() => {});
    await wait(350);
    let closed = false;
    menu.closeAnimate(() => (closed = true));
    // A glance early in the second slide. If it began again from the open position, the panels
    // would be visible now.
    await wait(30);
    for (const s of menu.shadowRoot!.querySelectorAll<HTMLElement>('[data-slide]')) {
      const r = s.getBoundingClientRect();
      // Being past any one edge of the 375 x 812 window is enough; half a pixel is allowed for
      // fractional layout.
      expect(r.right <= 0.5 || r.left >= 374.5 || r.bottom <= 0.5 || r.top >= 811.5, s.className).toBe(true);
    }
    await wait(320);
    // The second closing must still report its end, although nothing was left to move.
    expect(closed).toBe(true);
  });

  it.each([
    ['yr-read-menu', 300],
    ['yr-light-menu', 150],
    ['yr-read-setting', 200],
    ['yr-speak-menu', 200],
    ['yr-read-chapter', 150],
  ])('%s leaves nothing of its panels on the screen after %i ms', async (tag, ms) => {
    const b = book(3);
    // The five elements get the same properties, whether they use them or not, so one table can
    // cover them.
    const el = await mount<YROverlay>(tag, { book: b, chapter: b.chapters![1], reader: recorder(b) });
    // Collected before closing, so panels are still measured if the element renders differently
    // afterwards. The length check keeps the loop below from passing on an empty list.
    const slides = [...el.shadowRoot!.querySelectorAll<HTMLElement>('[data-slide]')];
    expect(slides.length).toBeGreaterThan(0);
    let closed = false;
    el.closeAnimate(() => (closed = true));
    await wait(ms + 50);
    expect(closed).toBe(true);
    for (const s of slides) {
      const r = s.getBoundingClientRect();
      const inside = r.right > 0.5 && r.left < 375 - 0.5 && r.bottom > 0.5 && r.top < 812 - 0.5;
      expect(inside, `${s.className} at ${r.left},${r.top} ${r.width}x${r.height}`).toBe(false);
    }
  });
});
