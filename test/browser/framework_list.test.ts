/*
 * Drives paged lists, a list with a header row and a load screen against the fixture's enciphered
 * server. The small subclasses supply little more than url, paras and drawing, so the checks fall
 * on how their base classes load, page, refresh and fail. A test hands its server to setUpApp(),
 * sets the screen as the navigator's root, waits for the first load and then acts by direct calls
 * or by made-up touches. It judges the outcome by the drawn rows and texts and by the requests
 * noted in `server.seen`. Where a state between request and answer matters, a deferred answer
 * holds the request open.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { afterEach, describe, expect, it } from 'vitest';
import { YRBaseListState } from '../../src/framework/base_list_state';
import { YRBaseLoadState } from '../../src/framework/base_load_state';
import { YRRefreshState } from '../../src/framework/refresh_state';
import { cipherServer, deferred, setUpApp, texts, until, type Answer } from './framework_fixture';

/** One finger moving vertically on an element, as the platform reports it. */
function toucher(el: Element): (type: string, y: number) => void {
  // At touchend the finger has left the glass, so `touches` is empty and only `changedTouches`
  // carries the last position. The events bubble to reach listeners further up, and are cancelable
  // so that a handler may stop the native scroll.
  return (type, y) => {
    const t = new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
    el.dispatchEvent(
      new TouchEvent(type, {
        touches: type === 'touchend' ? [] : [t],
        changedTouches: [t],
        bubbles: true,
        cancelable: true,
      }),
    );
  };
}

interface Row {
  name: string;
}

/**
 * The decorator registers the element; a custom element class that is not registered throws when
 * it is made with `new`.
 */
@customElement('test-paged-list')
class PagedList extends YRRefreshState<Row> {
  constructor() {
    super({ url: 'api/v1/books', title: '书单' });
    // Sent along with the page number: the first test looks for both `cid` 7 and `page` 1 in the
    // request.
    this.paras = { cid: 7 };
  }
  override onModel(map: { name: string }): Row {
    return { name: map.name };
  }
  override onItem(item: Row) {
    return html`<div class="row">${item.name}</div>`;
  }
}

/** Reads its records the way the app's records do: a value of the wrong type is refused. */
@customElement('test-strict-list')
class StrictList extends YRRefreshState<Row> {
  constructor() {
    super({ url: 'api/v1/books', title: '书单' });
  }
  /**
   * Throws on a bad record instead of drawing it. The `?.` lets a null record reach the same
   * check, so both bad records of the test below end in this TypeError.
   */
  override onModel(map: unknown): Row {
    const name = (map as { name?: unknown } | null)?.name;
    if (typeof name !== 'string') throw new TypeError(`Row.name: expected a text, got ${JSON.stringify(name)}`);
    return { name };
  }
  override onItem(item: Row) {
    return html`<div class="row">${item.name}</div>`;
  }
}

/**
 * Built on the base list without pull-down or load-more, so a test reloads it by calling
 * getData().
 */
@customElement('test-header-list')
class HeaderList extends YRBaseListState<Row> {
  constructor() {
    super({ url: '/api/v1/empty', isNavbar: false });
    // Two headers that share a single row: with no items the list counts one row, not two.
    this.headers = [html`<span class="hd">分类</span>`, html`<span class="hd">排行</span>`];
  }
  override onModel(map: { name: string }): Row {
    return { name: map.name };
  }
  override onItem(item: Row) {
    return html`<div class="row">${item.name}</div>`;
  }
}

@customElement('test-load-screen')
class LoadScreen extends YRBaseLoadState {
  constructor() {
    super({ url: 'api/v1/detail', title: '详情' });
    this.paras = { book_id: 'b1', kind: 2 };
  }
  /**
   * Needs an answer to be there: with no result, reading `.name` would throw, so the spinner and
   * the retry view have to be drawn without it.
   */
  override onChild() {
    return html`<p class="content">${(this.result?.data as { name: string }).name}</p>`;
  }
}

/**
 * Each name carries its page and index, as in 第2页-4 for the fifth row of page 2, so a wrong order
 * or a row from the wrong page shows in the text.
 */
const rows = (page: number, n: number) => Array.from({ length: n }, (_, i) => ({ name: `第${page}页-${i}` }));
/**
 * Gives undefined when the footer has no text element, which is how a footer at rest with more
 * data to come looks.
 */
const footerText = (el: Element) => el.querySelector('.yr-footer-text')?.textContent?.trim();

afterEach(() => {
  document.body.innerHTML = '';
});

describe('paged list', () => {
  // Ten rows make a full page. Nine or none are short of that and mean the end of the data, even
  // though the server would go on answering.
  it.each([
    // Nobody pulls: a footer with a text only at the end of the data.
    { size: 10, footer: undefined, more: true },
    { size: 9, footer: '没有更多了', more: false },
    { size: 0, footer: '没有更多了', more: false },
  ])('a first page of $size rows shows the footer text $footer at rest', async ({ size, footer, more }) => {
    const server = cipherServer(() => ({ json: rows(1, size) }));
    const { navigator } = setUpApp(server.http);
    const list = new PagedList();
    navigator.setRoot(list);
    await until(() => !list.isLoading, 'first load');
    await list.updateComplete;
    expect(list.querySelectorAll('.row')).toHaveLength(size);
    expect(footerText(list)).toBe(footer);
    // A resting footer that shows nothing takes no room under the list.
    expect(list.querySelector('.yr-footer')!.getBoundingClientRect().height).toBe(footer ? 50 : 0);
    expect(server.seen[0].paras).toMatchObject({ cid: 7, page: 1 });

    // Calls load-more directly, without a touch, so the refusal at the end of the data is tested
    // apart from the gesture.
    await list.onLoad();
    await list.updateComplete;
    // Load-more asks for page 2 only while the data has not ended.
    expect(server.seen.map((s) => s.paras.page)).toEqual(more ? [1, 2] : [1]);
  });

  // `pages` is the whole run of requests: first load 1, load-more 2 with nine rows and so the end,
  // refresh 1, load-more 2. When the refresh brings only three rows, that last load-more asks
  // nothing.
  it.each([
    { size: 10, footer: undefined, pages: [1, 2, 1, 2] },
    // A short first page is the end of the data again, after a refresh as after the first load.
    { size: 3, footer: '没有更多了', pages: [1, 2, 1] },
  ])(
    'pull-down after "没有更多了" with $size rows on page 1 replaces the list; the footer reads $footer',
    async ({ size, footer, pages }) => {
      // Rows per page, looked up when a request arrives, so changing an entry later changes what
      // the refresh gets.
      const sizes: Record<number, number> = { 1: 10, 2: 9, 3: 0 };
      const server = cipherServer(({ paras }) => ({ json: rows(paras.page as number, sizes[paras.page as number]) }));
      const { navigator } = setUpApp(server.http);
      const list = new PagedList();
      navigator.setRoot(list);
      await until(() => !list.isLoading, 'first load');
      await list.onLoad();
      await list.updateComplete;
      expect(footerText(list)).toBe('没有更多了');

      sizes[1] = size;
      await list.onRefresh();
      await list.updateComplete;
      expect(texts(list, '.row')).toEqual(rows(1, size).map((r) => r.name));
      expect(footerText(list)).toBe(footer);
      await list.onLoad();
      await list.updateComplete;
      expect(server.seen.map((s) => s.paras.page)).toEqual(pages);
      // After a full refresh the list holds 10 + 9 rows from the new pages 1 and 2; after a short
      // one just its 3.
      expect(list.querySelectorAll('.row')).toHaveLength(footer ? size : size + 9);
    },
  );

  it('a pull-down while a load-more is on its way is refused, so the list stays in page order', async () => {
    const held = deferred<Answer>();
    const server = cipherServer(({ paras }) => (paras.page === 2 ? held.promise : { json: rows(1, 10) }));
    const { navigator } = setUpApp(server.http);
    const list = new PagedList();
    navigator.setRoot(list);
    await until(() => !list.isLoading, 'first load');
    // Not awaited: page 2 is still on its way when the refresh is called, and it stays so until
    // `held` is resolved.
    const loading = list.onLoad();
    await list.onRefresh();
    held.resolve({ json: rows(2, 10) });
    await loading;
    await list.updateComplete;
    // No second request for page 1, so the refresh was dropped and not merely put off until the
    // load-more had ended.
    expect(server.seen.map((s) => s.paras.page)).toEqual([1, 2]);
    expect(texts(list, '.row')).toEqual([...rows(1, 10), ...rows(2, 10)].map((r) => r.name));
  });

  it('appends the next page, then pull-down replaces the list and brings load-more back', async () => {
    const sizes: Record<number, number> = { 1: 10, 2: 9 };
    const server = cipherServer(({ paras }) => ({ json: rows(paras.page as number, sizes[paras.page as number]) }));
    const { navigator } = setUpApp(server.http);
    const list = new PagedList();
    navigator.setRoot(list);
    await until(() => !list.isLoading, 'first load');
    await list.onLoad();
    await list.updateComplete;
    expect(list.querySelectorAll('.row')).toHaveLength(19);
    expect(footerText(list)).toBe('没有更多了');

    sizes[1] = 10;
    await list.onRefresh();
    await list.updateComplete;
    expect(texts(list, '.row')).toEqual(rows(1, 10).map((r) => r.name));
    // The refresh has to lift the end-of-data mark along with the text; otherwise the load-more
    // below would not ask for page 2 again.
    expect(footerText(list)).not.toBe('没有更多了');
    await list.onLoad();
    expect(server.seen.map((s) => s.paras.page)).toEqual([1, 2, 1, 2]);
  });

  it.each([
    ['a record of the wrong type', { name: 42 }],
    ['a record that is no object', null],
  ])(
    '%s in the middle of page 2 is left out: the rest shows, the footer settles, the next pull asks',
    async (_, bad) => {
      const page2 = [...rows(2, 10)] as unknown[];
      // Spoils the fifth of ten records, so good rows stand on both sides and the test shows that
      // reading goes on after the bad one.
      page2[4] = bad;
      const server = cipherServer(({ paras }) => ({ json: paras.page === 2 ? page2 : rows(paras.page as number, 10) }));
      const { navigator } = setUpApp(server.http);
      const list = new StrictList();
      navigator.setRoot(list);
      await until(() => !list.isLoading, 'first load');
      await list.onLoad();
      await list.updateComplete;
      // Nineteen rows: ten of page 1 and nine of page 2, still in order with only index 4 missing.
      const expected = [...rows(1, 10), ...rows(2, 10).filter((_r, i) => i !== 4)].map((r) => r.name);
      expect(texts(list, '.row')).toEqual(expected);
      // A record that throws must not leave the controller in its loading state, or the footer
      // would keep spinning.
      expect(list.refreshController.loading).toBe(false);
      // A whole page of ten was answered, so load-more goes on; the footer shows the result, then rests.
      expect(footerText(list)).toBe('加载完成');
      await until(() => footerText(list) === undefined, 'footer at rest', 3000);
      await list.onLoad();
      await list.updateComplete;
      // Page 3 is asked although only nine rows of page 2 were kept. Counting the kept rows
      // instead of the answered ones would have taken page 2 for the end.
      expect(server.seen.map((s) => s.paras.page)).toEqual([1, 2, 3]);
      // 10 + 9 + 10 rows: the record left out does not shift the pages that follow.
      expect(list.querySelectorAll('.row')).toHaveLength(29);
    },
  );

  it('keeps its rows after a failed load-more and asks that page again', async () => {
    let fail = false;
    // `fail` is read at each request, so the test can break the connection after the first load
    // and mend it again.
    const server = cipherServer(({ paras }): Answer =>
      fail ? 'network-error' : { json: rows(paras.page as number, 10) },
    );
    const { navigator } = setUpApp(server.http);
    const list = new PagedList();
    navigator.setRoot(list);
    await until(() => !list.isLoading, 'first load');
    fail = true;
    await list.onLoad();
    await list.updateComplete;
    expect(footerText(list)).toBe('加载失败');
    expect(list.querySelectorAll('.row')).toHaveLength(10);
    fail = false;
    await list.onLoad();
    await list.updateComplete;
    expect(list.querySelectorAll('.row')).toHaveLength(20);
    // Page 2 twice: a failed load must not move the page number on, or its ten rows would be
    // skipped for good.
    expect(server.seen.map((s) => s.paras.page)).toEqual([1, 2, 2]);
  });

  it('pulls down by touch: "下拉刷新", then "释放刷新", then reloads page 1', async () => {
    const server = cipherServer(() => ({ json: rows(1, 10) }));
    const { navigator } = setUpApp(server.http);
    const list = new PagedList();
    navigator.setRoot(list);
    await until(() => !list.isLoading, 'first load');
    await list.updateComplete;
    const scroller = list.querySelector('.yr-refresh-scroll')!;
    const touch = toucher(scroller);
    const header = () => list.querySelector('.yr-refresh-header')!.textContent!.trim();
    touch('touchstart', 200);
    // 40 pixels down is short of the point where a release reloads, while 120 at the next move is
    // past it. The header text tells the two apart before the finger lifts.
    touch('touchmove', 240);
    await list.updateComplete;
    expect(header()).toBe('下拉刷新');
    touch('touchmove', 320);
    await list.updateComplete;
    expect(header()).toBe('释放刷新');
    touch('touchend', 320);
    // The release alone starts the request; the moves before it only change the header.
    await until(() => server.seen.length === 2, 'refresh request');
    await until(() => header() === '加载完成', 'refresh result');
    expect(server.seen[1].paras.page).toBe(1);
  });

  it('a pull-down by touch that brings a short first page shows "没有更多了" at once; a pull-up asks nothing', async () => {
    let size = 10;
    const server = cipherServer(() => ({ json: rows(1, size) }));
    const { navigator } = setUpApp(server.http);
    const list = new PagedList();
    navigator.setRoot(list);
    await until(() => !list.isLoading, 'first load');
    await list.updateComplete;
    expect(footerText(list)).toBeUndefined();
    // Changed after the first load of ten, so only the refresh gets the short page.
    size = 4;
    const touch = toucher(list.querySelector('.yr-refresh-scroll')!);
    touch('touchstart', 200);
    touch('touchmove', 320);
    touch('touchend', 320);
    await until(() => footerText(list) === '没有更多了', 'the end of the data');
    expect(list.querySelectorAll('.row')).toHaveLength(4);
    // A pull-up of 150 pixels, the distance that starts a load-more in the next test, so silence
    // here is due to the end of the data and not to a short pull.
    touch('touchstart', 600);
    touch('touchmove', 450);
    touch('touchend', 450);
    // Nothing visible marks a request that is not made, so the test allows a little time in which
    // a wrong one would turn up.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.seen.map((r) => r.paras.page)).toEqual([1, 1]);
  });

  it('pulls up by touch: "Push to load", then "上拉加载更多" with the arrow turned, then "加载中..."', async () => {
    const held = deferred<Answer>();
    // Page 1 is answered at once and page 2 is held, which keeps the loading footer on the page
    // long enough to be checked.
    const server = cipherServer(({ paras }) => (paras.page === 1 ? { json: rows(1, 10) } : held.promise));
    const { navigator } = setUpApp(server.http);
    const list = new PagedList();
    navigator.setRoot(list);
    await until(() => !list.isLoading, 'first load');
    await list.updateComplete;
    const scroller = list.querySelector('.yr-refresh-scroll')!;
    const touch = toucher(scroller);
    // Undefined when there is no arrow at all, so the comparison with false also proves that the
    // arrow is there.
    const turned = () => list.querySelector('.yr-footer .yr-arrow')?.classList.contains('yr-turned');
    touch('touchstart', 600);
    touch('touchmove', 560);
    await list.updateComplete;
    expect([footerText(list), turned()]).toEqual(['Push to load', false]);
    touch('touchmove', 450);
    await list.updateComplete;
    expect([footerText(list), turned()]).toEqual(['上拉加载更多', true]);
    expect(getComputedStyle(list.querySelector('.yr-footer .yr-arrow')!).transitionDuration).toBe('0.2s');
    // Back from 150 to 40 pixels: text and arrow follow the present distance, not the furthest
    // one, so a user can still call the load off.
    touch('touchmove', 560);
    await list.updateComplete;
    expect([footerText(list), turned()]).toEqual(['Push to load', false]);
    // Past the point once more before lifting, since a release at 40 pixels would not show that
    // the load starts.
    touch('touchmove', 450);
    touch('touchend', 450);
    await list.updateComplete;
    expect(footerText(list)).toBe('加载中...');
    expect(list.querySelector('.yr-footer .yr-small-spinner')).not.toBeNull();
    held.resolve({ json: rows(2, 10) });
    await until(() => footerText(list) === '加载完成', 'load result');
    expect(list.querySelectorAll('.row')).toHaveLength(20);
  });
});

describe('refresh header and load-more footer', () => {
  // The header row of this table leaves `size` undefined, which skips the font size check; only
  // the footer's is fixed here.
  it.each([
    { part: 'header', sel: '.yr-refresh-header', size: undefined },
    { part: 'footer', sel: '.yr-footer', size: '16px' },
  ])('the $part is 50 high, light grey with grey text', async ({ part, sel, size }) => {
    const server = cipherServer(() => ({ json: rows(1, 10) }));
    const { navigator } = setUpApp(server.http);
    const list = new PagedList();
    navigator.setRoot(list);
    await until(() => !list.isLoading, 'first load');
    await list.updateComplete;
    // A footer at rest without text has no height, so it is pulled by 40 pixels and the finger is
    // left down; a touchend would let it close before it is measured.
    if (part === 'footer') {
      // The footer shows while it is pulled.
      const touch = toucher(list.querySelector('.yr-refresh-scroll')!);
      touch('touchstart', 600);
      touch('touchmove', 560);
      await list.updateComplete;
    }
    const el = list.querySelector(sel)!;
    const css = getComputedStyle(el);
    expect([el.getBoundingClientRect().height, css.backgroundColor, css.color]).toEqual([
      50,
      'rgb(247, 247, 247)',
      'rgb(109, 109, 109)',
    ]);
    if (size) expect(css.fontSize).toBe(size);
    // The list itself sits on a white page.
    expect(getComputedStyle(list.querySelector('.yr-refresh')!).backgroundColor).toBe('rgb(255, 255, 255)');
  });
});

describe('list with headers', () => {
  it('an empty answer leaves exactly one row, the headers', async () => {
    const server = cipherServer(() => ({ json: [] }));
    const { navigator } = setUpApp(server.http);
    const list = new HeaderList();
    navigator.setRoot(list);
    await until(() => !list.isLoading, 'load');
    await list.updateComplete;
    // The header row is counted by `rowCount` as well as drawn, so an empty answer gives 1 and not
    // 0.
    expect(list.rowCount).toBe(1);
    expect(list.querySelectorAll('.yr-row')).toHaveLength(1);
    expect(texts(list, '.yr-row .hd')).toEqual(['分类', '排行']);
  });

  it('an answer that is no list keeps the earlier items', async () => {
    // Read at each request: the first load gets a list, and the reload below an object.
    let answer: unknown = [{ name: 'a' }];
    const server = cipherServer(() => ({ json: answer }));
    const { navigator } = setUpApp(server.http);
    const list = new HeaderList();
    navigator.setRoot(list);
    await until(() => !list.isLoading, 'load');
    answer = { name: 'not a list' };
    // getData() reports the wrong shape by resolving to undefined and does not throw, and the
    // items of the first load stay as they were.
    expect(await list.getData()).toBeUndefined();
    expect(list.items).toEqual([{ name: 'a' }]);
  });
});

describe('load screen', () => {
  it('shows the retry view after a failure; retry shows the spinner and asks the same url and paras', async () => {
    const gate = deferred<Answer>();
    // Decides per request: the first load fails at once, while the one started by the retry button
    // hangs on `gate` so that the spinner can be seen.
    let holding = false;
    const server = cipherServer(() => (holding ? gate.promise : 'network-error'));
    const { navigator } = setUpApp(server.http);
    const screen = new LoadScreen();
    navigator.setRoot(screen);
    await until(() => !!screen.querySelector('.yr-retry'), 'retry view');
    expect(screen.querySelector('.yr-error img')!.getAttribute('src')).toBe('img/wifi.png');
    expect(screen.querySelector('.yr-retry')!.textContent!.trim()).toBe('点我重试');

    holding = true;
    screen.querySelector<HTMLButtonElement>('.yr-retry')!.click();
    await until(() => server.seen.length === 2, 'second request');
    // The request is noted before the screen has necessarily redrawn, so wait for the drawing
    // before looking for the spinner.
    await screen.updateComplete;
    expect(screen.querySelector('.yr-loading ion-spinner')).not.toBeNull();
    expect(server.seen[1].path).toBe(server.seen[0].path);
    // A retry has to repeat the request in full; losing the paras would load something other than
    // what the screen was opened for.
    expect(server.seen[1].paras).toEqual(server.seen[0].paras);
    expect(server.seen[1].paras).toMatchObject({ book_id: 'b1', kind: 2 });

    gate.resolve({ json: { name: '三国演义' } });
    await until(() => !!screen.querySelector('.content'), 'content');
    expect(screen.querySelector('.content')!.textContent).toBe('三国演义');
  });

  // The colours are numbers with alpha in the top byte: 0xff1a1a1a is opaque with 0x1a, which is
  // 26, in each channel. The ring is red on white and light grey on the dark background.
  it.each([
    { bg: 0xffffffff, fill: 'rgb(255, 255, 255)', ring: 'rgb(199, 0, 21)' },
    { bg: 0xff1a1a1a, fill: 'rgb(26, 26, 26)', ring: 'rgb(200, 200, 200)' },
  ])('on background $fill the spinner is $ring and the retry view keeps the background', async ({ bg, fill, ring }) => {
    const gate = deferred<Answer>();
    const server = cipherServer(() => gate.promise);
    const { navigator } = setUpApp(server.http);
    const screen = new LoadScreen();
    // Set before the screen becomes the root, so the very first drawing already has the
    // background.
    screen.bgColor = bg;
    navigator.setRoot(screen);
    // The answer is held back, so waiting for `isLoading` to end would time out here; one finished
    // drawing is enough to find the spinner.
    await screen.updateComplete;
    const spinner = screen.querySelector('.yr-loading ion-spinner')!;
    expect(getComputedStyle(spinner).color).toBe(ring);
    expect(getComputedStyle(screen.querySelector('.yr-loading')!).backgroundColor).toBe(fill);
    // The same screen now fails, which shows that the background carries over from the spinner to
    // the retry view.
    gate.resolve('network-error');
    await until(() => !!screen.querySelector('.yr-retry'), 'retry view');
    expect(getComputedStyle(screen.querySelector('.yr-error')!).backgroundColor).toBe(fill);
    const retry = getComputedStyle(screen.querySelector('.yr-retry')!);
    expect([retry.color, retry.borderTopColor]).toEqual(['rgb(89, 89, 89)', 'rgb(149, 149, 149)']);
    expect(screen.querySelector<HTMLImageElement>('.yr-error img')!.getBoundingClientRect().height).toBe(100);
  });

  // The first answer arrives with status 200 and is a failure only by its content, the second by
  // its status alone; both have to end in the same view. `error` serves just the test's title.
  it.each([
    { error: 'an error object', answer: { json: { error: 1, message: 'x' } } as Answer },
    { error: 'status 500', answer: { status: 500 } as Answer },
  ])('a first load ending in $error shows the retry view', async ({ answer }) => {
    const server = cipherServer(() => answer);
    const { navigator } = setUpApp(server.http);
    const screen = new LoadScreen();
    navigator.setRoot(screen);
    // Loading has to end after a failure too; otherwise the spinner would stay and the retry
    // button never come.
    await until(() => !screen.isLoading, 'load');
    await screen.updateComplete;
    expect(screen.isError).toBe(true);
    expect(screen.querySelector('.yr-retry')).not.toBeNull();
  });
});
