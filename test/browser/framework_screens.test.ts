/*
 * Drives the screen framework in a real browser: the stack of screens and its history entries, tab
 * screens, the framed web page, window metrics, toasts and shared style sheets. The small screen
 * classes write their start and end to one shared log, which tests compare to prove the order of
 * lifecycle steps. A navigation test calls setUpApp, gives the navigator a screen, awaits
 * updateComplete because Lit renders asynchronously, and then reads the DOM or computed styles.
 * After each test the body and the log are emptied, so nothing logged or shown carries over.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { afterEach, describe, expect, it } from 'vitest';
import { YRBasePageSate } from '../../src/framework/base_page';
import { YRBaseState } from '../../src/framework/base_state';
import { nav } from '../../src/framework/navigator';
import { Screen, YRSacle } from '../../src/framework/screen';
import { injectStyles, rootVariables } from '../../src/framework/styles';
import { YRTitlePageState } from '../../src/framework/title_page';
import { WebWidget } from '../../src/framework/web_widget';
import { YRToast } from '../../src/framework/toast';
import { platform } from '../../src/platform';
import type { FixedWindow } from '../../src/platform/memory';
import { setUpApp, texts, until } from './framework_fixture';

/**
 * Shared by the screen classes below and read by the tests. Entries stand in call order, so
 * comparing the whole array also catches a step that ran twice or too early.
 */
const log: string[] = [];

/**
 * A screen whose title, body text and log entries all come from one name. Its 3000px body sits in
 * a full-height scroller, which gives the tab tests a scroll position that can be lost or kept. An
 * omitted isNavbar reaches the base class as undefined, a different case from false in the title
 * bar table.
 */
@customElement('test-plain-screen')
class PlainScreen extends YRBaseState {
  constructor(
    readonly name: string,
    isNavbar?: boolean,
  ) {
    super({ title: name, isNavbar });
  }
  /**
   * Logs before calling the base class, so the entry comes ahead of anything super.initState may
   * log through other screens.
   */
  override initState() {
    log.push(`init ${this.name}`);
    super.initState();
  }
  override dispose() {
    log.push(`dispose ${this.name}`);
    super.dispose();
  }
  override onBody() {
    return html`<div class="scroll" style="height:100%;overflow:auto">
      <div style="height:3000px">${this.name}</div>
    </div>`;
  }
}

/**
 * Two pages under tabs. The pages pass isNavbar false so that they bring no title bar of their own
 * inside the tab screen's.
 */
@customElement('test-tabs-screen')
class TabsScreen extends YRBasePageSate {
  constructor() {
    super({ pages: [new PlainScreen('甲', false), new PlainScreen('乙', false)], tabs: ['男生', '女生'] });
  }
}

/** A tab page that is not kept alive, with a field it changes while shown. */
@customElement('test-fresh-page')
class FreshPage extends YRBaseState {
  /**
   * Not reset between tests, unlike the log. Expectations therefore have to use an instance's
   * serial and not a fixed number.
   */
  static made = 0;
  readonly serial = ++FreshPage.made;
  taps = 0;
  constructor() {
    super({ isNavbar: false });
  }
  /**
   * Opts out of being kept while another tab is shown, so taps lives only as long as this one
   * instance.
   */
  override get wantKeepAlive() {
    return false;
  }
  override initState() {
    log.push(`init fresh ${this.serial}`);
    super.initState();
  }
  override dispose() {
    log.push(`dispose fresh ${this.serial}`);
    super.dispose();
  }
  override onBody() {
    return html`<div class="taps">${this.taps}</div>`;
  }
}

/**
 * Pairs a kept page with one that is not kept, so one test can show that leaving a tab disposes
 * the second page and spares the first.
 */
@customElement('test-fresh-tabs-screen')
class FreshTabsScreen extends YRBasePageSate {
  constructor() {
    super({ pages: [new PlainScreen('甲', false), new FreshPage()], tabs: ['男生', '女生'] });
  }
}

@customElement('test-title-tabs-screen')
class TitleTabsScreen extends YRTitlePageState {
  constructor() {
    super({
      title: '排行',
      pages: [new PlainScreen('丙', false), new PlainScreen('丁', false)],
      tabs: ['周榜', '月榜'],
    });
  }
}

// Emptying the array through its length keeps the same object, which the const binding and the
// screen classes go on using.
afterEach(() => {
  document.body.innerHTML = '';
  log.length = 0;
});

/**
 * The child combinators tie the match to the bar of el itself. A back arrow in a screen nested
 * deeper in the body does not count.
 */
const hasBack = (el: Element) => el.querySelector(':scope > .yr-scaffold > .yr-appbar .yr-back') !== null;

describe('navigator', () => {
  it('push settles when the pushed screen is popped, with its result, and disposes it', async () => {
    const { navigator } = setUpApp();
    navigator.setRoot(new PlainScreen('root'));
    const detail = new PlainScreen('detail');
    // A marker that is neither undefined nor a pop result, so a promise that settles early, even
    // with no value, changes it and fails the check after the wait.
    let settled: unknown = 'pending';
    const closed = nav.push<string>(detail).then((r) => (settled = r));
    await detail.updateComplete;
    // Leaves the pushed screen open for a while, so a promise tied to the end of opening instead
    // of the pop would have settled by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(settled).toBe('pending');
    expect(nav.canPop()).toBe(true);

    expect(nav.pop('chosen')).toBe(true);
    await closed;
    expect(settled).toBe('chosen');
    expect(detail.isConnected).toBe(false);
    expect(navigator.screens.map((s) => (s as PlainScreen).name)).toEqual(['root']);
    // Disposal is polled for because it may follow the settling of the promise. The exact log
    // after it also proves that root was started once and not disposed.
    await until(() => log.includes('dispose detail'), 'dispose');
    expect(log).toEqual(['init root', 'init detail', 'dispose detail']);
  });

  it('the back arrow pops with no result; the first screen cannot be popped', async () => {
    const { navigator } = setUpApp();
    navigator.setRoot(new PlainScreen('root'));
    const detail = new PlainScreen('detail');
    const closed = nav.push(detail);
    await detail.updateComplete;
    detail.querySelector<HTMLButtonElement>('.yr-back')!.click();
    // The click gives no result, so the awaited push yields undefined. With only root left, a
    // further pop answers false and leaves the screen in place.
    expect(await closed).toBeUndefined();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
  });

  // The title bar depends on isNavbar, and the arrow on both the bar and the position in the
  // stack: undefined shows a bar in either position, but an arrow only when pushed, while false
  // removes both.
  it.each([
    { where: 'the first screen', isNavbar: undefined, pushed: false, bar: true, back: false },
    { where: 'a pushed screen', isNavbar: undefined, pushed: true, bar: true, back: true },
    { where: 'a pushed screen with isNavbar true', isNavbar: true, pushed: true, bar: true, back: true },
    { where: 'a pushed screen with isNavbar false', isNavbar: false, pushed: true, bar: false, back: false },
  ])('$where: title bar $bar, back arrow $back', async ({ isNavbar, pushed, bar, back }) => {
    const { navigator } = setUpApp();
    const screen = new PlainScreen('页', isNavbar);
    if (pushed) {
      navigator.setRoot(new PlainScreen('root'));
      void nav.push(screen);
    } else {
      navigator.setRoot(screen);
    }
    await screen.updateComplete;
    expect(screen.querySelector('.yr-appbar') !== null).toBe(bar);
    expect(hasBack(screen)).toBe(back);
    if (bar) {
      expect(screen.querySelector('.yr-appbar-title')!.textContent).toBe('页');
      const css = (sel: string) => getComputedStyle(screen.querySelector(sel)!);
      expect([css('.yr-appbar').backgroundColor, css('.yr-appbar-title').color]).toEqual([
        'rgb(199, 0, 21)',
        'rgb(255, 255, 255)',
      ]);
      expect(css('.yr-scaffold').backgroundColor).toBe('rgb(247, 247, 247)');
      if (back) expect(screen.querySelector('.yr-back img')!.getBoundingClientRect().width).toBe(20);
    }
  });

  it('a screen opened in the same step as a close still has its history entry, so back closes it', async () => {
    // A guard entry of the test page: a back too many lands here instead of leaving the page.
    history.pushState({ guard: true }, '');
    const { navigator } = setUpApp();
    navigator.useHistory();
    navigator.setRoot(new PlainScreen('root'));
    void nav.push(new PlainScreen('menu'));
    // Gives the first push time to record its history entry before the close and the next push
    // follow.
    await new Promise((r) => setTimeout(r, 50));
    // No await stands between this close and the next push. Browser history moves back
    // asynchronously, so an entry pushed now could be lost to a late step back; the test pins down
    // that it survives.
    nav.pop();
    void nav.push(new PlainScreen('list'));
    await new Promise((r) => setTimeout(r, 300));
    // One screen above root means depth 1, though two pushes and one pop took place. Leaving the
    // entry of the closed screen behind, or losing that of the new one, would break the match
    // between history and screens.
    expect(history.state).toEqual({ yrDepth: 1 });
    expect(navigator.screens.map((s) => (s as PlainScreen).name)).toEqual(['root', 'list']);
    history.back();
    await until(() => navigator.screens.length === 1, 'back closes the new screen');
    // The single step back must land on the guard entry, which sits under the root screen. One
    // step too many would leave it and the guard field would be absent.
    expect((history.state as { guard?: boolean } | null)?.guard).toBe(true);
    navigator.remove();
  });

  it('every screen start asks for an ad', async () => {
    const { navigator, ads } = setUpApp();
    navigator.setRoot(new PlainScreen('root'));
    void nav.push(new PlainScreen('a'));
    void nav.push(new PlainScreen('b'));
    // One ask each for root, a and b. Nothing is awaited before the check, so the asks have to
    // happen within setRoot and push themselves.
    expect(ads.rewardAndInterstitial).toBe(3);
  });
});

describe('tab screens', () => {
  it.each([
    { kind: 'tabs in the title bar', make: () => new TabsScreen(), labels: ['男生', '女生'], pages: ['甲', '乙'] },
    {
      kind: 'title with a tab strip',
      make: () => new TitleTabsScreen(),
      labels: ['周榜', '月榜'],
      pages: ['丙', '丁'],
    },
  ])('$kind: a tab change asks for an ad and keeps the other page and its scroll', async ({ make, labels, pages }) => {
    const { navigator, ads } = setUpApp();
    const screen = make();
    navigator.setRoot(screen);
    await screen.updateComplete;
    expect(texts(screen, '.yr-tab')).toEqual(labels);
    const first = screen.pages[0] as PlainScreen;
    // The page renders in its own update cycle, apart from the tab screen's. Its scroller must
    // exist before a scroll position can be set.
    await first.updateComplete;
    first.querySelector('.scroll')!.scrollTop = 500;
    // Starting screens asks for ads too, so the tab change is measured as a difference from here
    // and not as an absolute count.
    const asksBefore = ads.rewardAndInterstitial;

    screen.querySelectorAll<HTMLButtonElement>('.yr-tab')[1].click();
    await screen.updateComplete;
    expect(ads.rewardAndInterstitial).toBe(asksBefore + 1);
    expect(screen.querySelector('.yr-tab.yr-selected')!.textContent!.trim()).toBe(labels[1]);
    // Tapping the current tab again is no change.
    screen.querySelectorAll<HTMLButtonElement>('.yr-tab')[1].click();
    expect(ads.rewardAndInterstitial).toBe(asksBefore + 1);

    screen.querySelectorAll<HTMLButtonElement>('.yr-tab')[0].click();
    await screen.updateComplete;
    expect(first.isConnected).toBe(true);
    expect(first.querySelector('.scroll')!.scrollTop).toBe(500);
    // The first page was shown twice but logs a single init, which proves it was kept and not
    // rebuilt. The unchanged scroll position of 500 shows that its DOM stayed as well.
    expect(log.filter((l) => l.startsWith('init'))).toEqual(pages.map((p) => `init ${p}`));
  });

  it.each([
    {
      kind: 'tabs in the title bar',
      make: () => new TabsScreen(),
      bar: 'rgb(199, 0, 21)',
      on: 'rgb(255, 255, 255)',
      off: 'rgb(228, 228, 228)',
      line: 'rgb(255, 255, 255)',
      // As wide as the tab, 8 in from each side, 5 above its bottom.
      inset: { side: 8, bottom: 5 },
    },
    {
      kind: 'title with a tab strip',
      make: () => new TitleTabsScreen(),
      bar: 'rgb(35, 179, 141)',
      on: 'rgb(35, 179, 141)',
      off: 'rgb(89, 89, 89)',
      line: 'rgb(84, 184, 131)',
      inset: { side: 16, bottom: 0 },
    },
  ])('$kind: bar, label and indicator colours', async ({ make, bar, on, off, line, inset }) => {
    const { navigator } = setUpApp();
    const screen = make();
    navigator.setRoot(screen);
    await screen.updateComplete;
    const tabs = screen.querySelectorAll<HTMLElement>('.yr-tab');
    expect(getComputedStyle(screen.querySelector('.yr-appbar')!).backgroundColor).toBe(bar);
    expect([getComputedStyle(tabs[0]).color, getComputedStyle(tabs[1]).color]).toEqual([on, off]);
    expect([getComputedStyle(tabs[0]).fontSize, getComputedStyle(tabs[0]).fontWeight]).toEqual(['17px', '300']);
    const ind = tabs[0].querySelector('.yr-indicator')!;
    expect(getComputedStyle(ind).backgroundColor).toBe(line);
    // The gaps are measured from the tab's own edges, so the check does not depend on the label's
    // width. With a side inset of 8, a tab 100 wide would carry an indicator 84 wide.
    const t = tabs[0].getBoundingClientRect();
    const r = ind.getBoundingClientRect();
    expect([r.left - t.left, t.right - r.right, t.bottom - r.bottom]).toEqual([inset.side, inset.side, inset.bottom]);
    const strip = screen.querySelector('.yr-title-strip');
    // Absent for tabs in the title bar, so these checks apply to the title strip alone. The tab
    // must end at least 1px above the strip's bottom edge or it would cover the rule.
    if (strip) {
      // The white strip is 44 high with its bottom rule left in view below the tabs.
      const s = strip.getBoundingClientRect();
      expect([s.width, s.height]).toEqual([375, 44]);
      expect(getComputedStyle(strip).borderBottomColor).toBe('rgb(247, 247, 247)');
      expect(t.bottom).toBeLessThanOrEqual(s.bottom - 1);
    }
  });

  it('a page that answers wantKeepAlive false leaves when hidden and is a new screen when shown again', async () => {
    const { navigator } = setUpApp();
    const screen = new FreshTabsScreen();
    // Held from the start because the slot in pages gets another instance later, and the old one
    // is still needed to check that it left.
    const second = screen.pages[1] as FreshPage;
    navigator.setRoot(screen);
    await screen.updateComplete;
    expect(second.isConnected).toBe(false);
    const tab = async (i: number) => {
      screen.querySelectorAll<HTMLButtonElement>('.yr-tab')[i].click();
      await screen.updateComplete;
      // After the render, a zero timeout lets work already queued by the tab change run, so
      // connection and log are read once it has settled.
      await new Promise((r) => setTimeout(r, 0));
    };
    await tab(1);
    expect(second.isConnected).toBe(true);
    second.setState(() => (second.taps = 3));
    await second.updateComplete;
    expect(screen.querySelector('.taps')!.textContent).toBe('3');
    await tab(0);
    await tab(1);
    // Read from pages again: the slot now holds the replacement, whose taps begin at 0 and not at
    // the 3 set on the first instance.
    const again = screen.pages[1] as FreshPage;
    expect(again).not.toBe(second);
    expect([second.isConnected, again.isConnected, again.taps]).toEqual([false, true, 0]);
    await again.updateComplete;
    expect(screen.querySelector('.taps')!.textContent).toBe('0');
    // The old instance is disposed before the new one starts, and the serials tell the two apart.
    // Filtering on the word fresh leaves the kept page out of this comparison.
    expect(log.filter((l) => l.includes('fresh'))).toEqual([
      `init fresh ${second.serial}`,
      `dispose fresh ${second.serial}`,
      `init fresh ${again.serial}`,
    ]);
    expect(log).not.toContain('dispose 甲');
  });

  it('swiping the body changes the tab', async () => {
    const { navigator } = setUpApp();
    const screen = new TabsScreen();
    navigator.setRoot(screen);
    await screen.updateComplete;
    const view = screen.querySelector('.yr-tabview')!;
    // A lifted finger is no longer among the active touches, so touchend sends an empty touches
    // list and carries the last position in changedTouches alone.
    const fire = (type: string, x: number) => {
      const t = new Touch({ identifier: 1, target: view, clientX: x, clientY: 300 });
      view.dispatchEvent(
        new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true }),
      );
    };
    // The finger travels from 300 to 100, which is 200 leftwards on a window 375 wide, and a
    // leftward swipe leads to the next tab.
    fire('touchstart', 300);
    fire('touchmove', 250);
    fire('touchmove', 100);
    fire('touchend', 100);
    await screen.updateComplete;
    expect(screen.tabController!.index).toBe(1);
  });
});

describe('web page screen and metrics', () => {
  it('opens the url in a sandboxed frame without scripts, under its title', async () => {
    const { navigator } = setUpApp();
    const web = new WebWidget({ url: '/user_agreement.html', title: '用户协议' });
    navigator.setRoot(web);
    await web.updateComplete;
    const frame = web.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('/user_agreement.html');
    // Needed beside the next check: a frame with no sandbox attribute also lacks the allow-scripts
    // token, yet it would run scripts. Attribute present and token absent together mean that
    // scripts are blocked.
    expect(frame.hasAttribute('sandbox')).toBe(true);
    expect(frame.sandbox.contains('allow-scripts')).toBe(false);
    expect(web.querySelector('.yr-appbar-title')!.textContent).toBe('用户协议');
  });

  // The bar is the top inset plus 50, so 44 gives 94 and 0 gives 50. The scale grows with the
  // width at 0.12 of it: 375 gives 45 and 750 gives 90.
  it.each([
    { w: 375, top: 44, scale: 45, bar: 94 },
    { w: 750, top: 0, scale: 90, bar: 50 },
  ])('Screen on a $w-wide window with inset $top', ({ w, top, scale, bar }) => {
    setUpApp();
    // The cast reaches the writable fields of the test window. They are changed after setUpApp, so
    // the metrics must follow the window's present values.
    const win = platform().window as FixedWindow;
    win.w = w;
    win.top = top;
    expect(Screen.width).toBe(w);
    expect(Screen.navigationBarHeight).toBe(bar);
    expect(YRSacle()).toBe(scale);
  });
});

describe('toast', () => {
  it('shows centred and ignores touches; a second toast takes the place of the first at once', async () => {
    YRToast.show('网络异常，请检查你的网络！');
    const first = document.querySelector<HTMLElement>('.yr-toast')!;
    // Shows the second toast while the first would still be up, so the replacement is tested and
    // not the normal expiry.
    await new Promise((r) => setTimeout(r, 1000));
    YRToast.show('已加入书架');
    const shown = () => texts(document, '.yr-toast');
    expect(shown()).toEqual(['已加入书架']);
    expect(first.isConnected).toBe(false);
    const el = document.querySelector<HTMLElement>('.yr-toast')!;
    const box = el.getBoundingClientRect();
    expect(box.left + box.width / 2).toBeCloseTo(375 / 2, 0);
    expect(box.top + box.height / 2).toBeCloseTo(812 / 2, 0);
    expect(getComputedStyle(el).pointerEvents).toBe('none');
    // The newer one keeps its own time: still there when the first would have gone.
    await new Promise((r) => setTimeout(r, 1500));
    expect(shown()).toEqual(['已加入书架']);
    await until(() => shown().length === 0, 'second toast gone', 4000);
  });

  /** sRGB colour of a CSS colour drawn over an opaque one. */
  function over(top: string, ground: number[]): number[] {
    // Reads the numbers out of an rgb or rgba string; with three numbers alpha falls back to 1.
    // Each channel is then mixed by alpha: rgba(0, 0, 0, 0.5) over white gives 0 * 0.5 + 255 * 0.5
    // = 127.5.
    const [r, g, b, a = 1] = top.match(/[\d.]+/g)!.map(Number);
    return [r, g, b].map((c, i) => c * a + ground[i] * (1 - a));
  }
  // Contrast ratio of two opaque colours, from 1 for equal ones to 21 for black on white: (1 +
  // 0.05) / (0 + 0.05). Translucent colours must go through over first, as alpha plays no part
  // here.
  function contrast(x: number[], y: number[]): number {
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted with the brighter first, so the ratio is at least 1 whichever way round the colours
    // are passed.
    const [a, b] = [lum(x), lum(y)].sort((p, q) => q - p);
    return (a + 0.05) / (b + 0.05);
  }

  // The page grounds a toast may fall on: the app's white and grey, the reader's night page and
  // each of its background colours.
  it.each(
    [
      0xffffffff, 0xfff7f7f7, 0xff18181a, 0xff000000, 0xffeee0ca, 0xffcdefcd, 0xffcee9f1, 0xfffbedc7, 0xff484463,
      0xffe2c3cb, 0xfff0f8ff, 0xff102b47, 0xff2f4f4f, 0xff595959,
    ].map((argb) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`),
  )('on the ground %s the toast stands out and its text reads', async (hex) => {
    // Takes two hex digits per channel: #eee0ca gives 238, 224, 202. This relies on the table
    // padding to six digits, without which black would be a lone 0.
    const ground = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    document.body.style.background = `rgb(${ground.join(',')})`;
    YRToast.show('朗读不可用');
    const el = document.querySelector<HTMLElement>('.yr-toast')!;
    const css = getComputedStyle(el);
    // Only the padding box is filled, unless told otherwise the fill runs under the ring too.
    const box = over(css.backgroundColor, ground);
    const ringGround = css.backgroundClip === 'border-box' ? box : ground;
    // Without a border the ring counts as the ground itself. Its contrast is then 1, and the box
    // alone has to reach 3 : 1.
    const ring = parseFloat(css.borderTopWidth) > 0 ? over(css.borderTopColor, ringGround) : ground;
    // Its edge, the ring or the box, against the page: at least 3 : 1; its text on the box: 4.5 : 1.
    expect(Math.max(contrast(box, ground), contrast(ring, ground))).toBeGreaterThanOrEqual(3);
    // The text colour may be translucent too, so it is first mixed with the box it is drawn on,
    // which is itself already mixed with the page.
    expect(contrast(over(css.color, box), box)).toBeGreaterThanOrEqual(4.5);
    // Emptying the body's content after a test does not touch its inline style, so the background
    // is reset by hand.
    document.body.style.background = '';
  });

  it.each([
    { text: '昵称必须小于16个字符', lines: 1 },
    { text: '建议得太快了，稍后再来吧。', lines: 1 },
    { text: '这是一条很长很长的提示文字，它会在屏幕宽度的八成处换行显示出来', lines: 2 },
  ])('"$text" takes $lines line(s), at most 80 % of the screen wide', async ({ text, lines }) => {
    YRToast.show(text);
    const el = [...document.querySelectorAll<HTMLElement>('.yr-toast')].find((e) => e.textContent === text)!;
    const box = el.getBoundingClientRect();
    // A computed line height of normal parses to NaN, and the fallback is then 15 * 1.2 = 18.
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 15 * 1.2;
    // What remains after taking off 30 is the text's height. At 18 a line, a box 48 high gives 1
    // and one 66 high gives 2; rounding absorbs fractions of a pixel.
    expect(Math.round((box.height - 30) / lineHeight)).toBe(lines);
    expect(box.width).toBeLessThanOrEqual(375 * 0.8 + 0.5);
    expect(box.left + box.width / 2).toBeCloseTo(375 / 2, 0);
    await until(() => !el.isConnected, 'toast gone', 4000);
  });
});

describe('one styling approach', () => {
  it('sets the recurring colours once at the root, and every sheet is added once under its id', async () => {
    const { navigator } = setUpApp();
    const screen = new PlainScreen('root');
    navigator.setRoot(screen);
    await screen.updateComplete;
    const root = getComputedStyle(document.documentElement);
    // The value of a custom property can come back with surrounding white space, so it is trimmed
    // before the comparison.
    for (const [name, value] of Object.entries(rootVariables)) expect(root.getPropertyValue(name).trim()).toBe(value);
    expect(getComputedStyle(document.querySelector('.yr-appbar')!).backgroundColor).toBe('rgb(199, 0, 21)');
    injectStyles('test-sheet', '.test-marked { color: var(--yr-red); }');
    // The same id with other rules: the first sheet has to stay. Replacing it, or adding a second
    // one after it, would turn the marked text blue.
    injectStyles('test-sheet', '.test-marked { color: blue; }');
    // An id selector in querySelectorAll matches each element that bears the id, so a sheet added
    // twice would raise the count above 2.
    expect(document.querySelectorAll('#test-sheet, #yr-framework-styles')).toHaveLength(2);
    const marked = document.createElement('span');
    marked.className = 'test-marked';
    document.body.append(marked);
    expect(getComputedStyle(marked).color).toBe('rgb(199, 0, 21)');
  });
});
