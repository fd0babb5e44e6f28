// The featured tab and the list screens against a content server in the page: every section of the
// three pages, the daily cache, the requests of the ranking's and a category's filters, and the
// blocks of an editors' choice list.
import { beforeEach, describe, expect, it } from 'vitest';
import { YRCategoryBooks } from '../../src/catalog/category_books';
import { CategoryModel } from '../../src/catalog/choice_model';
import { YRChoiceList } from '../../src/catalog/choice_list';
import { YRChoicePage } from '../../src/catalog/choice_page';
import { YRListBook } from '../../src/catalog/list_book';
import { YRMainChoice } from '../../src/catalog/choice_pages';
import { MAIN_TABLE, MAN_TABLE, WOMEN_TABLE } from '../../src/catalog/choice_tables';
import { TAB_SLIDE_MS, YRSecondScene } from '../../src/catalog/second_scene';
import { YRTopList } from '../../src/catalog/top_list';
import { nav } from '../../src/framework/navigator';
import { cipherServer, setUpApp, texts, until, type Answer, type SeenRequest } from './framework_fixture';

/**
 * Shared by all replies of a test, so no two replies contain the same book. A changed name
 * therefore proves a new reply and an equal one proves the cache.
 */
let next = 1;
function books(n: number) {
  return Array.from({ length: n }, () => {
    const id = next++;
    return {
      id,
      name: `书${id}`,
      author: `作者${id}`,
      desc: '简介',
      image_url: '',
      banner_image_url: '',
      star: 8.5,
      reading: 12345,
      comments_count: id % 3,
      category_name: '言情小说',
      created_at: '2026-12-01',
    };
  });
}

/** A reply with every key the page's table reads. */
function pageData(table: typeof MAIN_TABLE) {
  const data: Record<string, unknown> = {};
  for (const s of table.sections) {
    // Sections without a key take nothing from the reply.
    if (!('key' in s)) continue;
    // A titled table expects each list wrapped with its heading: the key `salable` gets the title
    // "salable标题". The others expect the bare list.
    data[s.key] = table.titled ? { title: `${s.key}标题`, books: books(8) } : books(8);
  }
  return data;
}

/**
 * `extra` is asked first and may answer in place of the defaults; when it gives undefined, a
 * page's address gets its table data and any other path ten books.
 */
function featuredServer(extra: (req: SeenRequest) => Answer | undefined = () => undefined) {
  return cipherServer((req) => {
    const own = extra(req);
    if (own) return own;
    const table = [MAIN_TABLE, WOMEN_TABLE, MAN_TABLE].find((t) => t.url === req.path);
    if (table) return { json: pageData(table) };
    return { json: books(10) };
  });
}

const sections = (page: Element) => [...page.querySelectorAll(':scope .yr-choice-section')];
/** A section shows something when it has a box of some height. */
const filled = (s: Element) => s.getBoundingClientRect().height > 20;

beforeEach(() => {
  // Restarting the counter makes the ids and names of a test independent of the tests before it.
  next = 1;
});

describe('featured tab', () => {
  it('every page shows all its sections, from one request each', async () => {
    const server = featuredServer();
    const { navigator } = setUpApp(server.http);
    const tab = new YRSecondScene();
    navigator.setRoot(tab);
    const pages = tab.state.pages;
    await until(() => pages.every((p) => sections(p).length > 0), 'the three pages');
    // The counts follow the order of the tabs: 精选, 女生, 男生.
    expect(pages.map((p) => sections(p).length)).toEqual([7, 10, 8]);
    for (const p of pages) {
      // The hidden pages are laid out too (they sit beside the shown one).
      expect(sections(p).filter(filled).length).toBe(sections(p).length);
    }
    // The pages load side by side and may ask in any order, so the paths are sorted. Three entries
    // also rule out a second request for a page.
    expect(server.seen.map((r) => r.path).sort()).toEqual(['/api/v1/choiceness', '/api/v1/man', '/api/v1/woman']);
    expect(texts(tab, '.yr-page-tabs .yr-tab')).toEqual(['精选', '女生', '男生']);
    expect(texts(pages[1], '.yr-block-title')).toContain('salable标题');
    expect(texts(pages[0], '.yr-grid-cell span')).toEqual(['排行', '分类', '精选', '新书']);
  });

  it('a second start the same day reads the cache; a pull-down asks again', async () => {
    const server = featuredServer();
    setUpApp(server.http);
    // Months count from 0, so this is the fifth of January at nine in local time. A fixed clock
    // keeps the test from depending on the hour at which it runs.
    const day = new Date(2027, 0, 5, 9);
    const first = new YRMainChoice();
    // Set before the page becomes the root, so its first load already goes by this day.
    first.now = () => day;
    nav.current!.setRoot(first);
    await until(() => sections(first).length === 7, 'the first load');
    expect(server.seen.length).toBe(1);
    // The cache writes are not waited for by the page.
    await new Promise((r) => setTimeout(r, 50));
    const names = texts(first, '.yr-book-name');

    // A new page object with the same set-up stands for a second start: what it can know of the
    // first comes from the store.
    const again = new YRMainChoice();
    again.now = () => day;
    nav.current!.setRoot(again);
    await until(() => sections(again).length === 7, 'the cached page');
    // Still one request. The server would have handed out new ids, so the equal names below
    // confirm where the books came from.
    expect(server.seen.length).toBe(1);
    expect(texts(again, '.yr-book-name')).toEqual(names);

    again.onRefresh();
    await until(() => server.seen.length === 2, 'the refresh');
    // The counter has moved on, so the first name must differ once the refreshed reply is drawn.
    await until(() => texts(again, '.yr-book-name')[0] !== names[0], 'the new reply');

    const nextDay = new YRMainChoice();
    // The same hour one day later: the date alone makes the cached reply too old.
    nextDay.now = () => new Date(2027, 0, 6, 9);
    nav.current!.setRoot(nextDay);
    await until(() => server.seen.length === 3, 'a request on the next day');
  });

  it('a tapped tab asks the ad rule at the start and the end of the slide, a swipe once', async () => {
    const server = featuredServer();
    const { navigator, ads } = setUpApp(server.http);
    const tab = new YRSecondScene();
    navigator.setRoot(tab);
    await until(() => sections(tab.state.pages[0]).length === 7, 'the first page');
    // Counted as a difference, because starting the tab may already have asked the rule.
    const before = ads.rewardAndInterstitial;
    const tabs = [...tab.querySelectorAll<HTMLElement>('.yr-page-tabs .yr-tab')];
    tabs[1].click();
    // Read in the same turn as the click: the first question comes at the start of the slide, the
    // second once `TAB_SLIDE_MS` has passed.
    expect(ads.rewardAndInterstitial - before).toBe(1);
    await new Promise((r) => setTimeout(r, TAB_SLIDE_MS + 50));
    expect(ads.rewardAndInterstitial - before).toBe(2);
    // Tapping the tab that is already shown starts no slide, so the count stays at 2.
    tabs[1].click();
    await new Promise((r) => setTimeout(r, TAB_SLIDE_MS + 50));
    expect(ads.rewardAndInterstitial - before).toBe(2);

    const view = tab.querySelector<HTMLElement>('.yr-tabview')!;
    // Builds the events of a single finger. At `touchend` the finger is no longer in `touches` and
    // is found in `changedTouches` alone, as in a real touch.
    const touch = (type: string, x: number) => {
      const t = new Touch({ identifier: 1, target: view, clientX: x, clientY: 400 });
      const list = type === 'touchend' ? [] : [t];
      view.dispatchEvent(new TouchEvent(type, { touches: list, changedTouches: [t], bubbles: true, cancelable: true }));
    };
    touch('touchstart', 300);
    // A drag of 180 pixels to the left, in steps, leads to the next tab.
    for (const x of [280, 240, 180, 120]) touch('touchmove', x);
    touch('touchend', 120);
    // The index changes on release, before the slide has finished; the count is read afterwards.
    expect(tab.state.tabController.index).toBe(2);
    await new Promise((r) => setTimeout(r, TAB_SLIDE_MS + 50));
    expect(ads.rewardAndInterstitial - before).toBe(3);
  });

  it('the two-tab choice screen asks the ad rule when it starts, never for a tab change, tapped or swiped', async () => {
    const server = featuredServer();
    const { navigator, ads } = setUpApp(server.http);
    navigator.setRoot(document.createElement('div'));
    const screen = new YRChoicePage();
    void navigator.push(screen);
    // The sex is part of the address as a query, so the path is matched by its beginning.
    await until(() => server.seen.some((r) => r.path.startsWith('/api/v1/choiceness/selected')), 'the first list');
    await screen.updateComplete;
    // The screen and its two lists each started once.
    const started = ads.rewardAndInterstitial;
    const tabs = [...screen.querySelectorAll<HTMLElement>('.yr-choice-tabs .yr-tab')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['女生精选', '男生精选']);
    tabs[1].click();
    await new Promise((r) => setTimeout(r, TAB_SLIDE_MS + 50));
    expect(screen.tabController.index).toBe(1);
    const view = screen.querySelector<HTMLElement>('.yr-tabview')!;
    const touch = (type: string, x: number) => {
      const t = new Touch({ identifier: 1, target: view, clientX: x, clientY: 400 });
      const list = type === 'touchend' ? [] : [t];
      view.dispatchEvent(new TouchEvent(type, { touches: list, changedTouches: [t], bubbles: true, cancelable: true }));
    };
    touch('touchstart', 100);
    // This time the finger moves to the right, which leads back to tab 0.
    for (const x of [120, 160, 220, 280]) touch('touchmove', x);
    touch('touchend', 280);
    await new Promise((r) => setTimeout(r, TAB_SLIDE_MS + 50));
    expect(screen.tabController.index).toBe(0);
    // Compared for equality with the count after the start: neither the tap nor the swipe may add
    // to it.
    expect(ads.rewardAndInterstitial).toBe(started);
  });

  it('a failed first load shows the retry view', async () => {
    // Answers for each request, so the page gets neither a reply nor, in a new set-up, a stored
    // one.
    const server = featuredServer(() => 'network-error');
    const { navigator } = setUpApp(server.http);
    const page = new YRMainChoice();
    navigator.setRoot(page);
    await until(() => page.querySelector('.yr-retry') !== null, 'the retry view');
  });
});

describe('list filters', () => {
  it('the ranking asks sex 1 and order 4 after "男生" and "评论榜"', async () => {
    const server = featuredServer();
    const { navigator } = setUpApp(server.http);
    const top = new YRTopList();
    navigator.setRoot(top);
    await until(() => server.seen.length === 1, 'the first page');
    // The filters travel as strings, the page as a number; `toMatchObject` tells '0' from 0.
    expect(server.seen[0]).toMatchObject({ path: '/api/v1/choiceness/top', paras: { sex: '0', order: '0', page: 1 } });
    top.querySelector<HTMLElement>('.yr-channel-button')!.click();
    // The menu opens outside the ranking screen, so it is looked up in the whole document.
    await until(() => document.querySelector('yr-down-menu .yr-down-item') !== null, 'the channel menu');
    [...document.querySelectorAll<HTMLElement>('yr-down-menu .yr-down-item')][1].click();
    await until(() => server.seen.length === 2, 'the refresh for the channel');
    await until(() => texts(top, '.yr-channel-button').join() === '男生', 'the channel shown');
    const chips = [...top.querySelectorAll<HTMLElement>('.yr-chip')];
    expect(chips.map((c) => c.textContent!.trim())).toEqual(['人气榜', '阅读榜', '搜索榜', '收藏榜', '评论榜']);
    // The chip's position is the order sent: index 4, "评论榜", becomes '4'.
    chips[4].click();
    await until(() => server.seen.length === 3, 'the refresh for the order');
    // The channel chosen before is still sent along, and a changed filter starts again from page
    // 1.
    expect(server.seen[2].paras).toMatchObject({ sex: '1', order: '4', page: 1 });
    expect(top.querySelector('.yr-chip.yr-selected')!.textContent!.trim()).toBe('评论榜');
  });

  it('chips chosen while a refresh is out are asked for once it is back; the rows follow the last choice', async () => {
    // One entry per request in the order of arrival. Calling `replies[n]` answers request n, so
    // the test decides when each page comes back.
    const replies: ((json: unknown) => void)[] = [];
    const server = cipherServer(() => new Promise<Answer>((resolve) => replies.push((json) => resolve({ json }))));
    const { navigator } = setUpApp(server.http);
    const top = new YRTopList();
    navigator.setRoot(top);
    await until(() => server.seen.length === 1, 'the first page');
    replies[0](books(10));
    await until(() => top.querySelectorAll('.yr-chip').length === 5, 'the chips');
    const chips = [...top.querySelectorAll<HTMLElement>('.yr-chip')];
    chips[1].click();
    await until(() => server.seen.length === 2, 'the refresh for 阅读榜');
    // Two more taps while that page is out: one refresh follows, for the last of them.
    chips[2].click();
    chips[4].click();
    // Both taps are remembered without a request of their own while the page for "阅读榜" is out.
    expect(server.seen).toHaveLength(2);
    replies[1](books(10));
    await until(() => server.seen.length === 3, 'one refresh for both taps');
    // The order is '4' and never '2': of the taps made meanwhile, the last one counts.
    expect(server.seen[2].paras).toMatchObject({ order: '4', page: 1 });
    // Three books instead of ten, so these rows cannot be mistaken for those of an earlier reply.
    const last = books(3);
    replies[2](last);
    await until(() => top.querySelectorAll('.yr-list-book-row').length === 3, 'the rows of the last choice');
    expect(texts(top, '.yr-list-book-row .yr-book-name')).toEqual(last.map((b) => b.name));
    // Leaves time for a fourth request, which a refresh for the skipped tap would send.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.seen).toHaveLength(3);
  });

  it('a category asks "全部" with type 9999 and a named flag without it', async () => {
    const server = featuredServer();
    const { navigator } = setUpApp(server.http);
    const category = CategoryModel.fromJson({
      id: 3,
      title: '玄幻',
      flags: [
        { id: 11, name: '东方玄幻' },
        { id: 12, name: '异世大陆' },
      ],
    });
    const screen = new YRCategoryBooks(category);
    navigator.setRoot(screen);
    await until(() => server.seen.length === 1, 'the first page');
    // "全部" has no flag of its own: the request goes to the first flag, 11, and `type` marks it as
    // the whole category. The category's id 3 does not appear in the path.
    expect(server.seen[0]).toMatchObject({
      path: '/api/v1/flag/11',
      paras: { type: '9999', order: '0', word_count: '0' },
    });
    // Three rows of chips: flag, order and word count. The indexes below rely on this order.
    const rows = [...screen.querySelectorAll('yr-wrap-control')];
    expect(rows.map((r) => texts(r, '.yr-chip'))).toEqual([
      ['全部', '东方玄幻', '异世大陆'],
      ['最新', '阅读量', '评论数', '人气', '搜索'],
      ['全部', '20万字以下', '20-100万字', '100万以上'],
    ]);
    rows[0].querySelectorAll<HTMLElement>('.yr-chip')[2].click();
    await until(() => server.seen.length === 2, 'the named flag');
    expect(server.seen[1].path).toBe('/api/v1/flag/12');
    // The key must be missing altogether; another value would not do.
    expect(server.seen[1].paras).not.toHaveProperty('type');
    rows[2].querySelectorAll<HTMLElement>('.yr-chip')[3].click();
    await until(() => server.seen.length === 3, 'the word count');
    // The fourth chip sends '3', the flag chosen before stays in the path, and the page is 1
    // again.
    expect(server.seen[2]).toMatchObject({ path: '/api/v1/flag/12', paras: { word_count: '3', page: 1 } });
    expect(screen.querySelectorAll('.yr-list-book-row').length).toBe(10);
  });

  it("an editors' choice list draws blocks of 3, 6 and 3 books", async () => {
    // Each block is given eight books, so 3, 6 and 3 come from the list's own limits and not from
    // a short supply.
    const server = cipherServer(() => ({
      json: [1, 2, 3].map((i) => ({ title: `精选${i}`, url: `/api/v1/woman/choice`, books: books(8) })),
    }));
    const { navigator } = setUpApp(server.http);
    const list = new YRChoiceList('/api/v1/choiceness/selected?sex=0');
    navigator.setRoot(list);
    await until(() => list.querySelectorAll('.yr-more').length === 3, 'three blocks');
    expect([...list.querySelectorAll('.yr-more')].map((b) => b.querySelectorAll('.yr-block-card').length)).toEqual([
      3, 6, 3,
    ]);
    expect(server.seen[0].path).toBe('/api/v1/choiceness/selected?sex=0');
  });
});

describe('YRListBook paging', () => {
  /** Pages of the given sizes; a record the app cannot read where told. */
  function pagedList(sizes: number[], unreadable: { page: number; at: number }[] = []) {
    const server = cipherServer(({ paras }) => {
      const page = paras.page as number;
      // A page past the end of `sizes` is empty, so a request too many would succeed and show up
      // in `asked`.
      const rows: unknown[] = books(sizes[page - 1] ?? 0);
      // The record is replaced, not removed: the page keeps its length, and ten records with one
      // unreadable leave nine books.
      for (const u of unreadable) if (u.page === page) rows[u.at] = { id: 'not a book' };
      return { json: rows };
    });
    const { navigator } = setUpApp(server.http);
    const list = new YRListBook({ url: '/api/v1/list', title: '书单' });
    navigator.setRoot(list);
    // `asked` is a function so that it reads the requests made up to the moment of the call.
    return { list, asked: () => server.seen.map((r) => r.paras.page) };
  }
  // Undefined means that no footer text is drawn, which differs from an empty text.
  const footer = (el: Element) => el.querySelector('.yr-footer-text')?.textContent?.trim();

  // A page of fewer than ten ends the list. After two full pages the end is not known yet, so [10,
  // 10, 0] has to ask for the empty third page as well.
  it.each([
    { sizes: [10, 10, 3], pages: [1, 2, 3], rows: 23 },
    { sizes: [10, 10, 0], pages: [1, 2, 3], rows: 20 },
    { sizes: [9], pages: [1], rows: 9 },
    { sizes: [10, 9], pages: [1, 2], rows: 19 },
  ])('pages of $sizes: asks $pages, then "没有更多了" and no further page', async ({ sizes, pages, rows }) => {
    const { list, asked } = pagedList(sizes);
    await until(() => !list.isLoading, 'the first page');
    // More calls than there are pages: [9] is complete after the first page, and both further
    // calls must send nothing.
    for (let i = 0; i < sizes.length + 1; i++) await list.onLoad();
    await list.updateComplete;
    expect(asked()).toEqual(pages);
    expect(list.querySelectorAll('.yr-list-book-row')).toHaveLength(rows);
    expect(footer(list)).toBe('没有更多了');
  });

  it('a full page with a record it cannot show is not the end: the next page is asked', async () => {
    const { list, asked } = pagedList([10, 4], [{ page: 1, at: 3 }]);
    await until(() => !list.isLoading, 'the first page');
    await list.updateComplete;
    expect(list.querySelectorAll('.yr-list-book-row')).toHaveLength(9);
    // Nine rows are shown, yet no end is announced.
    expect(footer(list)).toBeUndefined();
    await list.onLoad();
    await list.updateComplete;
    // What counts is the ten records received, not the nine that could be shown; otherwise page 2
    // would never be asked for.
    expect(asked()).toEqual([1, 2]);
    expect(footer(list)).toBe('没有更多了');
  });
});
