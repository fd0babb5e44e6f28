// The search screen in Chromium over a small enciphered server: the recommendation cloud, blank
// keywords, highlighting, the empty result, paging and a new search, the shelf button, pick mode.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { YRBookSearch, tagPalette } from '../../src/search/book_search';
import { cssColor } from '../../src/framework/color';
import { YRToast } from '../../src/framework/toast';
import type { Book } from '../../src/library/book';
import { YRBookStorage } from '../../src/library/book_storage';
import { cipherServer, deferred, setUpApp, texts, until, type SeenRequest } from './framework_fixture';

/**
 * A record as the server sends it. The default author shares no character with the keywords
 * searched below, so a hit comes from the name unless a test sets an author.
 */
const book = (id: number, name: string, author = '佚名') => ({
  id,
  name,
  author,
  desc: '简介',
  image_url: '',
  star: 8,
});

/** 23 books match "书"; "ab" and "Ab" name different books; "无" matches nothing. */
const catalog = [
  ...Array.from({ length: 23 }, (_, i) => book(i + 1, `第${i + 1}本书`)),
  book(100, 'Ab山记', 'ab客'),
  book(101, 'ab水记', 'Ab客'),
];

/**
 * Filled by `open` with the request list of that test's server, so `searches` is of use only after
 * `open` has run.
 */
let seen: SeenRequest[];
let toasts: string[];
/** Answers for this keyword wait until the test releases them. */
let held: { keyword: string; gate: Promise<void> } | undefined;

/**
 * Starts a server, puts an empty root under the navigator and pushes the search screen on it. With
 * `pick` the screen runs in pick mode. It returns after the screen's first update, when the cloud
 * may still be on its way, so tests wait for that themselves.
 */
async function open(pick?: (b: Book) => void): Promise<YRBookSearch> {
  const server = cipherServer(async (req) => {
    // Eleven books are two more than the palette has colours, which makes the cloud wrap around
    // it.
    if (req.path === '/api/v1/choiceness/search') return { json: catalog.slice(0, 11) };
    if (req.path === '/api/v1/search') {
      const k = String(req.paras.keyword);
      // The request is already in `seen` when it stops here, so a test can wait for it to arrive
      // and then act while its answer is still out.
      if (held && held.keyword === k) await held.gate;
      const page = Number(req.paras.page);
      // `includes` minds upper and lower case: "Ab" finds book 100 by its name and book 101 by its
      // author.
      const hits = catalog.filter((b) => b.name.includes(k) || b.author.includes(k));
      // Ten books a page: "书" has 23 hits, so its pages hold 10, 10 and 3.
      return { json: hits.slice((page - 1) * 10, page * 10) };
    }
    return { status: 404 };
  });
  const { navigator } = setUpApp(server.http);
  seen = server.seen;
  navigator.setRoot(document.createElement('div'));
  const screen = new YRBookSearch(pick);
  void navigator.push(screen);
  await screen.updateComplete;
  return screen;
}

const input = (s: Element) => s.querySelector<HTMLInputElement>('.yr-search-input')!;
const searches = () => seen.filter((r) => r.path === '/api/v1/search');

async function type(s: YRBookSearch, text: string): Promise<void> {
  input(s).value = text;
  // Setting `value` from code fires no event, so the screen would not notice the text without this
  // one.
  input(s).dispatchEvent(new Event('input'));
  await s.updateComplete;
}

async function submit(s: YRBookSearch, text: string): Promise<void> {
  await type(s, text);
  // `requestSubmit` fires the submit event as a user's submit does; `submit()` would skip the
  // handlers.
  s.querySelector<HTMLFormElement>('.yr-search-field')!.requestSubmit();
  await s.updateComplete;
}

const rowNames = (s: Element) => texts(s, '.yr-search-name');

// State outside the screen has to be cleared: a gate left over would hold a later search, and a
// stored book would already count as being on the shelf.
beforeEach(() => {
  held = undefined;
  YRBookStorage.reset();
  toasts = [];
  YRToast.host = (t) => void toasts.push(t);
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('before a search', () => {
  it('focuses the field, asks for the cloud and colours its tags in the palette order', async () => {
    const s = await open();
    await until(() => s.querySelectorAll('.yr-search-tag').length === 11, 'the cloud');
    expect(document.activeElement).toBe(input(s));
    expect(input(s).placeholder).toBe('输入关键字');
    // The browser writes a colour back with a space after each comma, so the expected strings are
    // brought into that form before comparing.
    const colours = [...s.querySelectorAll<HTMLElement>('.yr-search-tag')].map((t) => t.style.color);
    // The tenth and eleventh tags take the palette from its start again.
    const expected = [...tagPalette, tagPalette[0], tagPalette[1]].map((c) => cssColor(c).replace(/,/g, ', '));
    expect(colours).toEqual(expected);
    expect(searches()).toHaveLength(0);
    expect(s.querySelector('.yr-search-clear')).toBeNull();
  });

  // `%j` prints the text in quotes, which keeps the spaces and the empty string apart in the test
  // names.
  it.each([['  '], ['']])('submitting %j shows the toast and sends nothing', async (text) => {
    const s = await open();
    await submit(s, text);
    expect(toasts).toEqual(['请输入搜索关键字']);
    expect(searches()).toHaveLength(0);
  });
});

describe('results', () => {
  it('Ab highlights Ab only, never ab; a whole name equal to the keyword is one red span', async () => {
    const s = await open();
    await submit(s, 'Ab');
    await until(() => rowNames(s).length === 2, 'the rows');
    const high = [...s.querySelectorAll('.yr-search-row')].map((row) => texts(row, '.yr-high'));
    // Each row has one highlighted part: the name of book 100 and the author of book 101. Their
    // "ab" stays plain.
    expect(high).toEqual([['Ab'], ['Ab']]);
    expect(texts(s, '.yr-search-name .yr-high')).toEqual(['Ab']);
    expect(texts(s, '.yr-search-author .yr-high')).toEqual(['Ab']);
    expect(searches()[0].paras).toMatchObject({ keyword: 'Ab', page: 1 });

    await submit(s, '第3本书');
    // "第13本书" and "第23本书" do not contain "第3本书", so exactly one row remains.
    await until(() => rowNames(s).length === 1, 'one row');
    const spans = s.querySelectorAll('.yr-search-name .yr-high-text > span');
    // A single span means that no empty plain parts are drawn before or after the match.
    expect(spans).toHaveLength(1);
    expect(spans[0].className).toBe('yr-high');
  });

  it('a keyword without books shows "没有搜索结果"; the clear icon brings the cloud back', async () => {
    const s = await open();
    // The cloud must have been there first; otherwise its absence after the search would prove
    // nothing.
    await until(() => s.querySelector('.yr-search-cloud') !== null, 'the cloud');
    await submit(s, '无');
    await until(() => s.querySelector('.yr-search-empty') !== null, 'the empty text');
    expect(s.querySelector('.yr-search-empty')!.textContent!.trim()).toBe('没有搜索结果');
    expect(s.querySelector('.yr-search-cloud')).toBeNull();
    s.querySelector<HTMLElement>('.yr-search-clear')!.click();
    await s.updateComplete;
    expect(s.querySelector('.yr-search-empty')).toBeNull();
    expect(s.querySelector('.yr-search-cloud')).not.toBeNull();
    expect(input(s).value).toBe('');
  });

  it('pages to page 3 with the accepted keyword; a new keyword asks for page 1 and load-more works again', async () => {
    const s = await open();
    await submit(s, '书');
    await until(() => rowNames(s).length === 10, 'page 1');
    // Typed but not submitted: the pages go on with the keyword whose rows are shown.
    await type(s, '本');
    // `onLoad` is called directly instead of scrolling, and awaited so that page 2 is in before
    // the field changes again.
    await s.onLoad();
    await type(s, '');
    await s.onLoad();
    expect(rowNames(s)).toHaveLength(23);
    // Page 3 brings 3 books, fewer than a full page, which ends the list at 10 + 10 + 3 = 23 rows.
    expect(s.refreshController.footer.noMore).toBe(true);
    await submit(s, '本');
    await until(() => rowNames(s).length === 10, 'page 1 of the new keyword');
    await s.onLoad();
    // Neither the typed "本" nor the emptied field reaches a request before the submit. The last
    // entry shows that the end reached under the old keyword does not block paging under the new
    // one.
    expect(searches().map((r) => [r.paras.keyword, r.paras.page])).toEqual([
      ['书', 1],
      ['书', 2],
      ['书', 3],
      ['本', 1],
      ['本', 2],
    ]);
  });

  it.each([' 书', '书 ', '　书', ' '.repeat(3) + '书'])(
    'the keyword %j is sent as typed, spaces included',
    async (keyword) => {
      const s = await open();
      await submit(s, keyword);
      // No name or author contains a space, so there are no rows to wait for; the request itself
      // is the signal.
      await until(() => searches().length === 1, 'the search');
      expect(searches()[0].paras).toMatchObject({ keyword, page: 1 });
      expect(s.keyword).toBe(keyword);
    },
  );

  it('"加书架" puts the book on the shelf and reads "已添加" at once, without opening the book', async () => {
    const s = await open();
    await submit(s, '第1本书');
    await until(() => rowNames(s).length > 0, 'the rows');
    const rack = s.querySelector<HTMLButtonElement>('.yr-search-rack')!;
    expect(rack.textContent!.trim()).toBe('加书架');
    rack.click();
    await s.updateComplete;
    // The label is checked before the storage is waited for: it changes with the tap, not with the
    // finished write.
    expect(s.querySelector('.yr-search-rack')!.textContent!.trim()).toBe('已添加');
    await until(() => YRBookStorage.findBook(1), 'the shelf');
    // The button sits on a result row, so its click must not also count as a tap on the row.
    expect(document.querySelector('yr-detail-book')).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('an answer that comes late', () => {
  // Each case moves the screen to a second state while the first search is still unanswered, and
  // lists the rows that state should keep.
  it.each([
    { then: 'a new keyword', act: (s: YRBookSearch) => submit(s, '第2本书'), rows: ['第2本书'] },
    {
      then: 'the clear icon',
      act: async (s: YRBookSearch) => {
        s.querySelector<HTMLElement>('.yr-search-clear')!.click();
        await s.updateComplete;
      },
      rows: [],
    },
  ])('after $then is dropped, not mixed into the rows', async ({ act, rows }) => {
    const gate = deferred<void>();
    held = { keyword: '书', gate: gate.promise };
    const s = await open();
    // Does not wait for the answer: `submit` returns once the screen has redrawn, so the held
    // search cannot block the test.
    await submit(s, '书');
    await until(() => searches().length === 1, 'the first search');
    await act(s);
    await until(() => rowNames(s).length === rows.length, 'the second state');
    gate.resolve();
    // That nothing happens cannot be awaited as a condition, so the late answer gets 100 ms to do
    // harm.
    await new Promise((r) => setTimeout(r, 100));
    await s.updateComplete;
    expect(rowNames(s)).toEqual(rows);
    expect(s.isLoading).toBe(false);
  });

  it('a load-more of the old keyword leaves the new one paging from its page 2', async () => {
    const s = await open();
    await submit(s, '书');
    await until(() => rowNames(s).length === 10, 'page 1');
    const gate = deferred<void>();
    // Set after page 1 is shown, so the gate catches the load-more and not the first search.
    held = { keyword: '书', gate: gate.promise };
    // Not awaited here: the promise cannot settle until the gate opens.
    const more = s.onLoad();
    await until(() => searches().length === 2, 'the load-more');
    await submit(s, '本');
    await until(() => rowNames(s).length === 10, 'page 1 of the new keyword');
    gate.resolve();
    await more;
    expect(rowNames(s).every((n) => n.includes('本'))).toBe(true);
    // The dropped page held ten books; had it been appended, there would be 20 rows.
    expect(rowNames(s)).toHaveLength(10);
    // Asks for page 2, not 3: the late answer must not move the page counter of the new keyword
    // either.
    await s.onLoad();
    expect(searches().map((r) => [r.paras.keyword, r.paras.page])).toEqual([
      ['书', 1],
      ['书', 2],
      ['本', 1],
      ['本', 2],
    ]);
  });
});

describe('pick mode', () => {
  it('asks for no cloud, shows no shelf button, and hands the tapped book back', async () => {
    const picked: Book[] = [];
    const s = await open((b) => picked.push(b));
    await submit(s, '第2本书');
    await until(() => rowNames(s).length === 1, 'the row');
    // Checked after a whole search has come back, so a cloud request sent at the start would have
    // been recorded by now.
    expect(seen.some((r) => r.path === '/api/v1/choiceness/search')).toBe(false);
    expect(s.querySelector('.yr-search-rack')).toBeNull();
    s.querySelector<HTMLElement>('.yr-search-row')!.click();
    expect(picked.map((b) => b.id)).toEqual([2]);
  });
});
