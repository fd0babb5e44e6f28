/*
 * Exercises the root screen from its start: the consent dialog, the tab bar, the ad asks on tab
 * changes and on return from the background, and the message badge. `startRoot` prepares a fake
 * platform and the stored consent, then resolves once the screen has read its preferences and
 * drawn itself. Tests act through the buttons, `pageController` or the fake lifecycle, and read
 * the results from the page and the counters in `ads`. `pageController` and `User.model` are
 * shared by the whole module and outlive a test, so they are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '../../src/api/user';
import { pageController } from '../../src/app/globals';
import { YRRootScene } from '../../src/app/root_scene';
import { platform } from '../../src/platform';
import type { FakeLifecycle, MemoryPreferences } from '../../src/platform/memory';
import { setUpApp, texts, until } from './framework_fixture';

afterEach(() => {
  document.body.innerHTML = '';
  // `setUpApp` renews the platform, the navigator and the ad counters but not these two. A tab
  // index or an unread count left behind would otherwise reach the next test's screen.
  pageController.index = 0;
  User.model = new User();
});

/**
 * With `null` the key is never written, as on a first start. The order matters: `setUpApp`
 * installs a new platform, so the consent must be written after it and before the root screen
 * reads it.
 */
async function startRoot(consent: string | null) {
  const app = setUpApp();
  if (consent !== null) await platform().preferences.setString('protocol_ready', consent);
  const root = new YRRootScene();
  app.navigator.setRoot(root);
  await until(() => root.prefs !== undefined, 'preferences');
  await root.updateComplete;
  return { ...app, root };
}

describe('root screen', () => {
  it.each([
    { stored: null, dialog: true },
    { stored: '1', dialog: false },
    { stored: '', dialog: false },
  ])('with "protocol_ready" = $stored the consent dialog shows: $dialog', async ({ stored, dialog }) => {
    const { root } = await startRoot(stored);
    expect(root.querySelector('.yr-alert') !== null).toBe(dialog);
    // Under the dialog the tabs take no touches and no focus.
    expect(root.querySelector<HTMLElement>('.yr-root')!.inert).toBe(dialog);
  });

  it('a preference store that fails to load leaves the tabs without a dialog', async () => {
    const app = setUpApp();
    // The failing store has to be in place between `setUpApp` and the creation of the screen, so
    // `startRoot`, which does both, is not used here.
    platform().preferences.getString = () => Promise.reject(new Error('no store'));
    const root = new YRRootScene();
    app.navigator.setRoot(root);
    await root.updateComplete;
    // There is no event for a dialog that stays away, so the test gives a late one 50 ms to appear
    // and lets the screen render once more.
    await new Promise((r) => setTimeout(r, 50));
    await root.updateComplete;
    expect(root.querySelector('.yr-alert')).toBeNull();
    expect(root.querySelector<HTMLElement>('.yr-root')!.inert).toBe(false);
  });

  it('"同意继续" stores "1" and shows the four tabs, whose pages live on through the dialog', async () => {
    const { root, ads } = await startRoot(null);
    const rect = root.querySelector('.yr-consent-page')!.getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([375, 812]);
    // Taken before the click, because the pages under the dialog may have asked for ads when they
    // started. Only asks made after the consent would change the number.
    const asks = ads.rewardAndInterstitial;
    root.querySelector<HTMLButtonElement>('.yr-agree')!.click();
    await until(() => root.querySelector('.yr-alert') === null, 'tabs');
    expect(await (platform().preferences as MemoryPreferences).getString('protocol_ready')).toBe('1');
    expect(texts(root, '.yr-bottom-label')).toEqual(['首页', '精选', '社区', '设置']);
    expect(root.querySelector<HTMLElement>('.yr-root')!.inert).toBe(false);
    // No page started again (each start would ask for an ad).
    await new Promise((r) => setTimeout(r, 20));
    expect(ads.rewardAndInterstitial).toBe(asks);
    expect(root.pages.every((p) => p.isConnected && (p as unknown as { mounted: boolean }).mounted)).toBe(true);
  });

  it('"同意继续" shows the tabs even when the preference write fails', async () => {
    const { root } = await startRoot(null);
    // Replaced after the start, so only the write caused by the button fails. The dialog must
    // close whether or not that write succeeds.
    platform().preferences.setString = () => Promise.reject(new Error('disk full'));
    root.querySelector<HTMLButtonElement>('.yr-agree')!.click();
    await until(() => root.querySelector('.yr-alert') === null, 'tabs');
  });

  it('the consent dialog: title, text colours, the 240-high text box and the actions in order', async () => {
    const { root } = await startRoot(null);
    const css = (sel: string) => getComputedStyle(root.querySelector(sel)!);
    expect(css('.yr-consent-page').backgroundColor).toBe('rgb(89, 89, 89)');
    expect(root.querySelector('.yr-alert-title')!.textContent).toBe('温馨提示');
    expect([css('.yr-alert-title').fontSize, css('.yr-alert-title').color]).toEqual(['18px', 'rgba(0, 0, 0, 0.54)']);
    expect(css('.yr-alert-text').color).toBe('rgba(0, 0, 0, 0.45)');
    expect(texts(root, '.yr-consent-link')).toEqual(['《用户协议》', '《隐私政策》']);
    expect(css('.yr-consent-link').color).toBe('rgb(33, 150, 243)');
    const box = css('.yr-alert-content');
    expect([box.height, box.paddingLeft, box.paddingTop, box.paddingRight]).toEqual(['240px', '10px', '10px', '10px']);
    expect(texts(root, '.yr-alert-action')).toEqual(['不同意', '同意继续']);
  });

  it('the tab bar: icons, label size and the two colours', async () => {
    const { root } = await startRoot('1');
    const items = [...root.querySelectorAll<HTMLElement>('.yr-bottom-item')];
    const icons = items.map((i) => i.querySelector<HTMLElement>('.yr-bottom-icon')!);
    // The icon image is a mask over a coloured box, so the file name is found in `maskImage` and
    // the tab's colour in `backgroundColor`. The pattern cuts the path out of the full address
    // that the browser reports.
    expect(icons.map((i) => getComputedStyle(i).maskImage.match(/img\/\w+\.png/)?.[0])).toEqual([
      'img/first_icon.png',
      'img/second_icon.png',
      'img/third_icon.png',
      'img/fourth_icon.png',
    ]);
    expect(icons.map((i) => i.getBoundingClientRect().height)).toEqual([25, 25, 25, 25]);
    // The first tab is the current one and takes the red; the other three stay grey.
    expect(icons.map((i) => getComputedStyle(i).backgroundColor)).toEqual([
      'rgb(199, 0, 21)',
      'rgb(89, 89, 89)',
      'rgb(89, 89, 89)',
      'rgb(89, 89, 89)',
    ]);
    expect(items.map((i) => getComputedStyle(i.querySelector('.yr-bottom-label')!).fontSize)).toEqual(
      Array(4).fill('12px'),
    );
    expect(getComputedStyle(root.querySelector('.yr-bottom-bar')!).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('"不同意" ends the app', async () => {
    const { root } = await startRoot(null);
    root.querySelector<HTMLButtonElement>('.yr-disagree')!.click();
    // Checked straight after the click with no wait, so the exit has to happen within the click
    // itself. The fake lifecycle only notes it.
    expect((platform().lifecycle as FakeLifecycle).exited).toBe(true);
  });

  it('each tab change asks for an ad once; tapping the current tab asks nothing', async () => {
    const { root, ads } = await startRoot('1');
    // Starting the screen may already have asked for ads, so the test counts from here.
    const before = ads.rewardAndInterstitial;
    const tap = (i: number) => root.querySelectorAll<HTMLButtonElement>('.yr-bottom-item')[i].click();
    tap(2);
    // Comes before any render, so the first tap must have changed the current index at once;
    // otherwise the second would count as another change and ask again.
    tap(2);
    await root.updateComplete;
    expect(ads.rewardAndInterstitial - before).toBe(1);
    expect(root.currentIndex).toBe(2);
    expect(root.querySelector('.yr-bottom-item.yr-selected .yr-bottom-label')!.textContent).toBe('社区');
    // The bookshelf's jump to the featured tab goes the same way.
    pageController.jumpToPage(1);
    await root.updateComplete;
    expect(ads.rewardAndInterstitial - before).toBe(2);
    expect(root.currentIndex).toBe(1);
    // Pages were made once and stay on the page.
    expect(root.pages.every((p) => p.isConnected)).toBe(true);
  });

  it.each([
    { away: 180, asks: 0 },
    { away: 181, asks: 1 },
  ])('back after $away s in the background: $asks interstitial ask', async ({ away, asks }) => {
    const { root, ads } = await startRoot('1');
    const lifecycle = platform().lifecycle as FakeLifecycle;
    // The clock counts in seconds and is moved by hand. Pausing at 10,000 and resuming at 10,181
    // gives 181, just over the limit, while 10,180 gives exactly 180 and asks nothing.
    let now = 10_000;
    root.now = () => now;
    // A resume with no pause before it must not ask. The case with 0 asks would fail if it did.
    lifecycle.emit('resumed');
    lifecycle.emit('paused');
    now += away;
    lifecycle.emit('resumed');
    expect(ads.interstitial).toBe(asks);
  });

  it.each([
    { unread: undefined, badge: false },
    { unread: 0, badge: false },
    { unread: 3, badge: true },
  ])('with $unread unread messages the fourth tab has a badge: $badge', async ({ unread, badge }) => {
    const { root } = await startRoot('1');
    User.model.unread_meesage_count = unread;
    // The badge follows the profile at the next rebuild (a tab change).
    root.querySelectorAll<HTMLButtonElement>('.yr-bottom-item')[1].click();
    await root.updateComplete;
    const items = root.querySelectorAll('.yr-bottom-item');
    expect(items[3].querySelector('.yr-badge') !== null).toBe(badge);
    // The unread count belongs to the fourth tab alone, even though the second one has just been
    // selected.
    expect([0, 1, 2].some((i) => items[i].querySelector('.yr-badge'))).toBe(false);
    if (badge) {
      // 4 above the icon's top and 4 beyond its end, spacing 4 on every side.
      const dot = items[3].querySelector('.yr-badge')!.getBoundingClientRect();
      const icon = items[3].querySelector('.yr-bottom-icon')!.getBoundingClientRect();
      // The dot is 8 wide and 8 high, so 4 above and 4 beyond puts its centre on the icon's top
      // right corner: with the icon's top at 100, the dot reaches from 96 to 104.
      expect([icon.top - dot.top, dot.right - icon.right, dot.width, dot.height]).toEqual([4, 4, 8, 8]);
    }
  });
});
