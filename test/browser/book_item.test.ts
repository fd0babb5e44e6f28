/*
 * Renders book cards, the star row and clamped descriptions in a real browser and measures the
 * boxes that come out. The tests draw into a shared `host` element of fixed width, which is
 * replaced before each test, so expected sizes can be written as plain pixels. `show` renders a
 * template into that host, `book` supplies a default record whose fields a test overrides, and
 * small readers turn the drawn elements into sizes, texts and colours to compare. A fake platform
 * is installed once before the tests run. Elements that render in their own update cycle have to
 * be awaited before they are measured.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { html, render, type TemplateResult } from 'lit';
import { NO_FACE, YRBookItem } from '../../src/widgets/book_item';
import { gradeStart } from '../../src/widgets/grade_start';
import { Book } from '../../src/library/book';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';

/**
 * Width of the host in CSS pixels. Expected sizes are derived from it: (375 - 45) / 2 = 165 for a
 * horizontal card, 375 - 30 = 345 for a recommendation card that fills the row.
 */
const W = 375;
let host: HTMLElement;

beforeAll(() => installPlatform(fakePlatform()));
beforeEach(() => {
  // Before the first test `host` is still undefined, hence the `?.`; later it takes the previous
  // test's element off the page.
  host?.remove();
  host = document.createElement('div');
  host.style.width = `${W}px`;
  // The host must be in the document: a detached element has a zero-sized box and no computed
  // styles.
  document.body.appendChild(host);
});

function show(t: TemplateResult): HTMLElement {
  // A second `show` within one test updates the same container, so the new template takes the
  // place of the earlier one.
  render(t, host);
  return host;
}

/**
 * Goes through `fromJson`, so tests name fields as the server does. The given fields are spread
 * last and win over the defaults. The default name contains markup on purpose: the escaping test
 * relies on it.
 */
function book(fields: Record<string, unknown> = {}): Book {
  return Book.fromJson({
    id: 7,
    name: '<b>剑来</b>',
    author: '烽火戏诸侯',
    desc: '大千世界，无奇不有。我陈平安，唯有一剑，可搬山，倒海，降妖，镇魔，敕神，摘星，断江，摧城，开天！',
    image_url: '',
    star: 0,
    reading: 0,
    ...fields,
  });
}

/**
 * Gives [width, height]. A cover 65 wide is 65 * 4 / 3 = 86.666… high and is compared as 86.7.
 */
const box = (el: Element) => {
  const r = el.getBoundingClientRect();
  // layout snaps to fractions of a pixel: compare at a tenth
  return [Math.round(r.width * 10) / 10, Math.round(r.height * 10) / 10];
};
/**
 * Without a match the result is an empty array, so comparing with [] checks that an element is
 * absent.
 */
const texts = (root: Element, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent?.trim());
const colour = (el: Element) => getComputedStyle(el).color;

describe('cover', () => {
  // Height is four thirds of the width: 75 gives 100, 60 gives 80, 65 gives 86.7. A width of
  // undefined or 0 falls back to 75, and an empty, undefined or null address falls back to
  // `NO_FACE`.
  it.each([
    ['', undefined, NO_FACE, [75, 100]],
    [undefined, 0, NO_FACE, [75, 100]],
    [null, 60, NO_FACE, [60, 80]],
    ['http://127.0.0.1:9/cover.png', 65, 'http://127.0.0.1:9/cover.png', [65, 86.7]],
  ])('address %s, width %s -> %s', (url, width, src, size) => {
    // Nothing is awaited between the render and the checks, so no load or error event can run in
    // between: the remote cover has its final size before its picture arrives.
    const root = show(YRBookItem.image(url, width));
    const cover = root.querySelector('.yr-book-cover')!;
    const img = cover.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(src);
    expect(box(cover)).toEqual(size);
    expect(box(img)).toEqual(size);
    expect(getComputedStyle(cover).backgroundColor).toBe('rgb(228, 228, 228)');
  });

  it('packages the no-face picture', async () => {
    const res = await fetch('/src/assets/img/no-face.png');
    // The type is checked because a development server may answer an unknown path with an HTML
    // page instead of an error.
    expect(res.headers.get('content-type')).toContain('image/png');
  });

  it('keeps the grey box of the final size when a cover fails to load', async () => {
    const root = show(YRBookItem.bookImage(book({ image_url: 'data:image/png;base64,AAAA' }), 0));
    const img = root.querySelector('img')!;
    // The error event arrives later, so the style is polled. A hidden image still takes its space
    // in the layout, which `display: none` would give up.
    await expect.poll(() => img.style.visibility).toBe('hidden');
    expect(box(root.querySelector('.yr-book-cover')!)).toEqual([75, 100]);
  });
});

describe('cards', () => {
  it('gridItem draws the title above the detail at the given width', () => {
    const root = show(YRBookItem.gridItem('detail', 'title', '', { width: 90 }));
    const [title, detail] = ['.yr-grid-title', '.yr-grid-detail'].map((s) => root.querySelector(s)!);
    expect(title.getBoundingClientRect().top).toBeLessThan(detail.getBoundingClientRect().top);
    expect(box(root.querySelector('.yr-grid-item')!)[0]).toBe(90);
    expect(box(root.querySelector('.yr-book-cover')!)).toEqual([90, 120]);
  });

  it('renders server texts as text', () => {
    const root = show(YRBookItem.gridItemContent(book()));
    expect(texts(root, '.yr-book-name')).toEqual(['<b>剑来</b>']);
    // If the name were parsed as markup, a `b` element would exist and the text above would have
    // lost its tags.
    expect(root.querySelector('b')).toBeNull();
    expect(texts(root, '.yr-book-author')).toEqual(['烽火戏诸侯']);
    expect(box(root.querySelector('.yr-grid-item')!)[0]).toBe(75);
  });

  it('gridHorizontalItem: two cards and three gaps fill a row', () => {
    const root = show(YRBookItem.gridHorizontalItem('作者', '书名', ''));
    // Three gaps of 15 leave 375 - 45 = 330, so each of the two cards is 165 wide.
    expect(box(root.querySelector('.yr-grid-horizontal')!)[0]).toBe((W - 45) / 2);
    expect(box(root.querySelector('.yr-book-cover')!)).toEqual([46.9, 62.5]);
    // `querySelectorAll` answers in document order whatever the order in the selector, so this
    // shows the name standing before the author although the author is the first argument.
    expect(texts(root, '.yr-book-name, .yr-book-author')).toEqual(['书名', '作者']);
  });

  // Popularity is shown in units of ten thousand with one decimal: 1000 reads 0.1, 12345 reads
  // 1.2. The score also keeps one decimal, so 8 reads 8.0, and a score of 0 draws no score tag.
  it.each([
    [{ star: 0, reading: 1000 }, ['0.1万人气'], ['rgb(199, 0, 21)']],
    [{ star: 7.5, reading: 12345 }, ['7.5分', '1.2万人气'], ['rgb(35, 179, 141)', 'rgb(199, 0, 21)']],
    [{ star: 8, reading: 10000 }, ['8.0分', '1.0万人气'], ['rgb(35, 179, 141)', 'rgb(199, 0, 21)']],
  ])('listItem default tags for %o', (fields, tags, colours) => {
    const root = show(YRBookItem.listItem(book(fields)));
    const found = [...root.querySelectorAll('.yr-book-tags .yr-radius-text')];
    expect(found.map((t) => t.textContent)).toEqual(tags);
    expect(found.map(colour)).toEqual(colours);
    // the row is held to the cover height
    expect(box(root.querySelector('.yr-book-cover')!)).toEqual([65, 86.7]);
    const row = root.querySelector('.yr-list-item > div')!.getBoundingClientRect();
    // 65 * 4 / 3 = 86.67. One digit of precision accepts a difference below 0.05, which covers the
    // browser's snapping to fractions of a pixel.
    expect(row.height).toBeCloseTo(86.67, 1);
    // the author line sits at the bottom of the row, under name and description
    const author = root.querySelector('.yr-book-author')!.getBoundingClientRect();
    expect(author.top).toBeGreaterThan(root.querySelector('.yr-book-desc')!.getBoundingClientRect().bottom);
    expect(row.bottom - author.bottom).toBeLessThan(4);
  });

  it('listItem takes the given tags instead of the defaults', () => {
    // A star of 9 would give a score tag by default; its absence shows that the given tags replace
    // the defaults and are not added to them.
    const root = show(YRBookItem.listItem(book({ star: 9 }), { children: [YRBookItem.radiusText('完本')] }));
    expect(texts(root, '.yr-book-tags .yr-radius-text')).toEqual(['完本']);
  });

  it.each([
    [{}, 65, ['烽火戏诸侯']],
    [{ imageWidth: 60, author: html`<i class="who">上次阅读：3小时前</i>` }, 60, []],
  ])('listCustomItem %#', (opts, cover, author) => {
    const root = show(YRBookItem.listCustomItem(book(), 'lower', html`<b class="up">upper</b>`, opts));
    expect(box(root.querySelector('.yr-book-cover')!)[0]).toBe(cover);
    const [up, low] = ['.yr-list-upper', '.yr-list-lower'].map((s) => root.querySelector(s)!);
    expect(up.textContent).toBe('upper');
    expect(up.getBoundingClientRect().top).toBeLessThan(low.getBoundingClientRect().top);
    expect(texts(root, '.yr-book-author')).toEqual(author);
    // The second case passes its own author template: it takes the place of the default author
    // line, so exactly one of the two is present.
    expect(root.querySelector('.who') !== null).toBe(author.length === 0);
  });

  // A width of 0 means the full row less 15 on either side, 345; another width is taken as given.
  it.each([
    [0, W - 30],
    [200, 200],
  ])('recommendItem with card width %i is %i wide', (width, expected) => {
    const root = show(YRBookItem.recommendItem(book(), 70, width));
    const card = root.querySelector('.yr-recommend-item')!;
    expect(box(card)[0]).toBe(expected);
    expect(card.getBoundingClientRect().left - host.getBoundingClientRect().left).toBe(15);
    expect(box(root.querySelector('.yr-book-cover')!)).toEqual([70, 93.3]);
    expect(texts(root, '.yr-recommend-tag')).toEqual(['推荐']);
  });

  it('radiusText: default red, custom colour, at most 100 wide', () => {
    const root = show(
      html`${YRBookItem.radiusText('连载')}${YRBookItem.radiusText('很长很长很长很长很长很长很长很长很长很长很长', {
        color: 0xff65aadd,
      })}`,
    );
    const [a, b] = root.querySelectorAll('.yr-radius-text');
    expect([colour(a!), getComputedStyle(a!).borderTopColor]).toEqual(['rgb(199, 0, 21)', 'rgb(199, 0, 21)']);
    // The colour is written as alpha, red, green, blue: 0xff65aadd is opaque with 0x65 = 101, 0xaa
    // = 170 and 0xdd = 221.
    expect(colour(b!)).toBe('rgb(101, 170, 221)');
    expect(box(b!)[0]).toBe(100);
  });
});

describe('YRGradeStart', () => {
  // Each star is filled by its share of the score: 4.2 at size 20 fills four stars and 0.2 * 20 =
  // 4 of the fifth. A score of 6 stops at five full stars.
  it.each([
    [4.2, 20, [20, 20, 20, 20, 4]],
    [3.5, 15, [15, 15, 15, 7.5, 0]],
    [0, 30, [0, 0, 0, 0, 0]],
    [6, 15, [15, 15, 15, 15, 15]],
  ])('score %f at size %i fills %o', async (score, size, widths) => {
    const root = show(gradeStart(score, 5, size));
    const el = root.querySelector('yr-grade-start')!;
    // The element draws itself in its own update after `render` has returned; before that the
    // stars are not there to be queried.
    await el.updateComplete;
    expect(box(el.querySelector('.yr-grade-start')!)).toEqual([5 * size, size]);
    expect([...el.querySelectorAll('.yr-star-fill')].map((f) => box(f)[0])).toEqual(widths);
  });

  it('delivers 1 to 5 for taps and keeps its display', async () => {
    const got: number[] = [];
    const root = show(gradeStart(2, 5, 30, (n) => got.push(n)));
    const el = root.querySelector('yr-grade-start')!;
    await el.updateComplete;
    for (const star of el.querySelectorAll('.yr-star')) await userEvent.click(star);
    expect(got).toEqual([1, 2, 3, 4, 5]);
    // The taps went as far as star 5, yet two stars stay filled: the element reports a tap and
    // leaves its own score alone.
    expect([...el.querySelectorAll('.yr-star-fill')].map((f) => box(f)[0])).toEqual([30, 30, 0, 0, 0]);
  });

  it('ignores taps without a callback', async () => {
    const root = show(gradeStart(1, 5, 20));
    const el = root.querySelector('yr-grade-start')!;
    await el.updateComplete;
    await userEvent.click(el.querySelectorAll('.yr-star')[3]!);
    expect(el.score).toBe(1);
  });
});

/**
 * How many lines of its text a clamped box shows: its height over the pitch of its lines (the
 * distance between the tops of lines 1 and 2 as the browser laid them out). Whole lines give a
 * whole number.
 */
function linesShown(el: Element): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  const tops: number[] = [];
  for (const r of range.getClientRects()) {
    // One line of text can yield several rectangles, for instance where the font changes, so tops
    // less than 2 pixels apart count as the same line.
    if (r.width > 0 && !tops.some((t) => Math.abs(t - r.top) < 2)) tops.push(r.top);
  }
  tops.sort((a, b) => a - b);
  // A single line has no pitch to measure by; failing here is clearer than a comparison with NaN
  // later.
  if (tops.length < 2) throw new Error('the text takes fewer than two lines');
  // With a pitch of 20, a height of 40 gives 2, while 45 gives 2.25 and betrays a third line cut
  // through.
  return Math.round((el.getBoundingClientRect().height / (tops[1] - tops[0])) * 100) / 100;
}

describe('two-line descriptions', () => {
  // The app's own font, whose line boxes are what the cards must hold.
  beforeEach(() => {
    // The outer `beforeEach` runs before this one, so the host already exists and is the new one.
    host.lang = 'zh-CN';
    host.style.fontFamily = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", sans-serif';
  });
  const long = '从太平兴国的年号说起，宫廷乐章与市井歌谣一并流传，写尽了一个朝代的兴衰与人物的悲欢离合。'.repeat(2);
  // Builders rather than finished templates: the table is evaluated while the tests are collected,
  // before `beforeAll` has installed the platform.
  const cards: [string, () => TemplateResult][] = [
    ['list row (rankings, categories, new books, featured blocks)', () => YRBookItem.listItem(book({ desc: long }))],
    [
      'list row with its own tags (browsing history)',
      () => YRBookItem.listItem(book({ desc: long }), { children: [YRBookItem.radiusText('已读到第3章')] }),
    ],
    ['list row with score and popularity', () => YRBookItem.listItem(book({ desc: long, star: 8.5, reading: 52000 }))],
    ['recommendation card of a full row', () => YRBookItem.recommendItem(book({ desc: long }), 70, 0)],
    ['recommendation card of the sliding row', () => YRBookItem.recommendItem(book({ desc: long }), 70, W * 0.9)],
  ];
  it.each(cards)('%s: two whole lines above the author line', (_, card) => {
    const root = show(card());
    const desc = root.querySelector('.yr-book-desc')!;
    expect(linesShown(desc)).toBe(2);
    // The clamp itself ends the text: the box is not held lower than its two lines.
    expect(getComputedStyle(desc).webkitLineClamp).toBe('2');
    const foot = root.querySelector('.yr-book-author')!.getBoundingClientRect();
    // Half a pixel of tolerance absorbs fractional layout positions.
    expect(desc.getBoundingClientRect().bottom).toBeLessThanOrEqual(foot.top + 0.5);
    const side = root.querySelector('.yr-card-side')!.getBoundingClientRect();
    expect(foot.bottom).toBeLessThanOrEqual(side.bottom + 0.5);
  });
});
