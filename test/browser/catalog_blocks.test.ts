// The book blocks of the featured pages: how many cards of which kind they draw, the headings, and
// the "换一换" refresh against a server in the page.
import { beforeEach, describe, expect, it } from 'vitest';
import { render, type TemplateResult } from 'lit';
import { YRBookItem } from '../../src/widgets/book_item';
import { BANNER_MS, YRBanner } from '../../src/catalog/banner';
import { YRChange } from '../../src/widgets/change';
import { GridItem, YRGrid } from '../../src/catalog/grid';
import { YRMore } from '../../src/catalog/more';
import { YRRecommend } from '../../src/catalog/recommend';
import { Book } from '../../src/library/book';
import { cipherServer, deferred, setUpApp, texts, until, type Answer } from './framework_fixture';

const W = 375;
let host: HTMLElement;

/**
 * Names follow the ids, so a reply can be told from the first set: `books(8, 101)` begins with
 * "书101" where the default begins with "书1".
 */
function books(n: number, from = 1): Book[] {
  return Array.from({ length: n }, (_, i) =>
    Book.fromJson({
      id: from + i,
      name: `书${from + i}`,
      author: `作者${from + i}`,
      desc: '简介',
      image_url: '',
      star: 8,
    }),
  );
}

function show(t: unknown): HTMLElement {
  render(t, host);
  return host;
}

const cards = (root: ParentNode) => [...root.querySelectorAll('.yr-block-card')];
/**
 * Tells a card's kind by the element inside it; a card that is neither a list row nor a horizontal
 * card counts as vertical.
 */
const kinds = (root: ParentNode) =>
  cards(root).map((c) =>
    c.querySelector('.yr-list-item') ? 'row' : c.querySelector('.yr-grid-horizontal') ? 'h' : 'v',
  );

beforeEach(() => {
  setUpApp();
  host = document.createElement('div');
  host.style.width = `${W}px`;
  document.body.appendChild(host);
});

describe('more block', () => {
  // Answers for the first `column` cards, four by the expectations below, and with undefined after
  // that; the block then draws a list row.
  const vertical = (i: number, b: Book): TemplateResult | undefined =>
    i < YRBookItem.column ? YRBookItem.gridItemContent(b) : undefined;

  // The count is an upper limit: 6 over 2 books draws 2. Without a count eight of the twelve are
  // drawn, and a count of 0 draws all four.
  it.each([
    ['count 6 over 12, first four vertical', 12, 6, vertical, ['v', 'v', 'v', 'v', 'row', 'row']],
    ['count 6 over 2 books', 2, 6, vertical, ['v', 'v']],
    ['count 3, list rows', 12, 3, undefined, ['row', 'row', 'row']],
    ['no count: eight', 12, undefined, undefined, Array(8).fill('row')],
    ['a builder that never answers', 4, 0, () => undefined, Array(4).fill('row')],
  ])('%s', (_name, n, count, builder, expected) => {
    const root = show(new YRMore(books(n), '人气专场', { count, currentWidget: builder }).build());
    expect(kinds(root)).toEqual(expected);
    expect(texts(root, '.yr-block-title')).toEqual(['人气专场']);
    expect(texts(root, '.yr-block-link')).toEqual(['更多']);
    expect(root.querySelector<HTMLImageElement>('.yr-block-link img')!.getAttribute('src')).toBe('img/right.png');
  });

  it('four vertical cards fill one row exactly and the heading is 44 high', () => {
    const root = show(new YRMore(books(6), '好评最多', { count: 6, currentWidget: vertical }).build());
    const tops = cards(root).map((c) => Math.round(c.getBoundingClientRect().top));
    // One distinct top among the first four cards means that they stand in the same row; the fifth
    // has to start lower.
    expect(new Set(tops.slice(0, 4)).size).toBe(1);
    expect(tops[4]).toBeGreaterThan(tops[0]);
    const last = cards(root)[3].getBoundingClientRect();
    // The fourth card ends 15 short of the host's edge, at 360, so the row is filled up to its
    // inset.
    expect(Math.round(W - last.right)).toBe(15);
    expect(root.querySelector('.yr-block-heading')!.getBoundingClientRect().height).toBe(44);
    // list rows take the full width inside the insets
    expect(Math.round(cards(root)[4].getBoundingClientRect().width)).toBe(W - 30);
  });

  it('an empty list draws nothing, heading included; "更多" runs its callback', () => {
    expect(show(new YRMore([], '空', { count: 3 }).build()).querySelector('.yr-more')).toBeNull();
    let taps = 0;
    const root = show(new YRMore(books(3), '大家都在读', { count: 3, onTap: () => taps++ }).build());
    root.querySelector<HTMLElement>('.yr-block-link')!.click();
    expect(taps).toBe(1);
  });
});

describe('grid and recommendation strip', () => {
  it('shortcuts are a quarter of the width each and report their item and index', () => {
    const seen: string[] = [];
    const items = [new GridItem('img/choice_top.png', '排行'), new GridItem('img/choice_category.png', '分类')];
    const root = show(new YRGrid(items, (item, i) => seen.push(`${i}:${item.title}`)).build());
    const cells = [...root.querySelectorAll<HTMLElement>('.yr-grid-cell')];
    // Two items still get 375 / 4 = 93.75 each: the cells do not stretch to fill the row.
    expect(cells.map((c) => c.getBoundingClientRect().width)).toEqual([W / 4, W / 4]);
    expect(cells[0].querySelector('img')!.getBoundingClientRect().height).toBe(45);
    cells[1].click();
    expect(seen).toEqual(['1:分类']);
  });

  it('recommendation cards are 0.9 of the width, under "本期推荐", in a row that scrolls', () => {
    const root = show(new YRRecommend(books(3)).build());
    expect(texts(root, '.yr-recommend-heading')).toEqual(['本期推荐']);
    const row = root.querySelector<HTMLElement>('.yr-recommend-row')!;
    // The row itself stays as wide as the host; its cards overflow inside it, which is what lets
    // it scroll.
    expect(row.getBoundingClientRect().width).toBe(W);
    const items = [...root.querySelectorAll('.yr-recommend-item')];
    // 0.9 * 375 = 337.5, which `Math.round` takes up to 338.
    expect(items.map((c) => Math.round(c.getBoundingClientRect().width))).toEqual([338, 338, 338]);
    expect(row.scrollWidth).toBeGreaterThan(W * 2);
    expect(show(new YRRecommend([]).build()).querySelector('.yr-recommend')).toBeNull();
  });
});

describe('change block', () => {
  // Sets the app up a second time, now with a server that answers through `handler`, and attaches
  // the host again before drawing. The block is returned after its first update, so its heading
  // and cards can be queried at once.
  async function mount(url: string | undefined, handler: (path: string) => Answer | Promise<Answer>) {
    const server = cipherServer((req) => handler(req.path));
    setUpApp(server.http);
    document.body.appendChild(host);
    show(YRChange.block(books(8), '最好看的书', url));
    const block = host.querySelector('yr-change')!;
    await block.updateComplete;
    return { server, block };
  }
  const names = () => texts(host, '.yr-book-name');
  const tapRefresh = () => host.querySelector<HTMLElement>('.yr-block-link')!.click();

  it('shows eight vertical cards by default and replaces them with the reply', async () => {
    // Holding the reply back keeps the refresh under way long enough to see `running` true before
    // the answer and false after it.
    const reply = deferred<Answer>();
    const { server, block } = await mount('/api/v1/choiceness/best', () => reply.promise);
    expect(kinds(host)).toEqual(Array(8).fill('v'));
    expect(texts(host, '.yr-block-link')).toEqual(['换一换']);
    tapRefresh();
    await until(() => server.seen.length === 1, 'the refresh request');
    expect(server.seen[0].path).toBe('/api/v1/choiceness/best');
    expect(block.running).toBe(true);
    // Books are turned back into JSON because the server sends plain data, which the block parses
    // again.
    reply.resolve({ json: books(8, 101).map((b) => b.toJson()) });
    await until(() => names()[0] === '书101', 'the new books');
    expect(block.running).toBe(false);
  });

  it('an empty refresh path stops at once and asks nothing', async () => {
    let asked = 0;
    const { block } = await mount('', () => {
      asked++;
      return { json: [] };
    });
    tapRefresh();
    // Checked in the same turn as the tap, so the icon must not be left running even for a moment.
    expect(block.running).toBe(false);
    // A request would need a moment to reach the server, hence the short wait before counting.
    await new Promise((r) => setTimeout(r, 50));
    expect(asked).toBe(0);
  });

  it('an error reply keeps the books and stops the icon; two taps send two requests', async () => {
    // Counts the requests so that the first gets an error and the second gets books. The error is
    // a field in the JSON body, not an HTTP status.
    let n = 0;
    const { server, block } = await mount('/api/v1/man/ynsh', () =>
      ++n === 1 ? { json: { error: 500, message: '服务器繁忙' } } : { json: books(8, 201).map((b) => b.toJson()) },
    );
    tapRefresh();
    await until(() => server.seen.length === 1, 'the first request');
    // The first request was awaited above, so this cannot pass merely because the refresh had not
    // started yet.
    await until(() => !block.running, 'the icon stopped');
    expect(names()[0]).toBe('书1');
    tapRefresh();
    expect(block.running).toBe(true);
    await until(() => names()[0] === '书201', 'the second reply');
    expect(server.seen.length).toBe(2);
    expect(block.running).toBe(false);
  });

  it('an empty list draws nothing', async () => {
    show(YRChange.block([], '空', '/x'));
    // The `yr-change` element itself stays in the page; what an empty list leaves out is the
    // content it draws.
    await host.querySelector('yr-change')!.updateComplete;
    expect(host.querySelector('.yr-change')).toBeNull();
  });
});

describe('carousel', () => {
  it('is W × W/2 with a dot per book, turns every three seconds and loops to the first', async () => {
    // `books` sets no banner picture, so it is added to the finished objects.
    const list = books(3).map((b, i) => Object.assign(b, { banner_image_url: `img/banner${i}.png` }));
    show(YRBanner.of(list));
    const banner = host.querySelector('yr-banner')!;
    await banner.updateComplete;
    const box = banner.querySelector('.yr-banner')!.getBoundingClientRect();
    // Half of 375 is 187.5; the box is compared without rounding.
    expect([box.width, box.height]).toEqual([W, W / 2]);
    expect(banner.querySelectorAll('.yr-banner-dot')).toHaveLength(3);
    const selected = () =>
      [...banner.querySelectorAll('.yr-banner-dot')].findIndex((d) => d.classList.contains('yr-selected'));
    expect(selected()).toBe(0);
    // Runs on real time: one full turn and 200 ms of slack, well short of a second turn.
    await new Promise((r) => setTimeout(r, BANNER_MS + 200));
    expect(banner.index).toBe(1);
    expect(selected()).toBe(1);
    // Past the last book the first one's copy slides in, then the loop closes without a jump.
    banner.go(3);
    await banner.updateComplete;
    // Position 3 is the copy of the first book, so the first dot is lit while the slide is still
    // running.
    expect(selected()).toBe(0);
    await until(() => banner.index === 0, 'the loop closed', 2000);
    const track = banner.querySelector<HTMLElement>('.yr-banner-track')!;
    // At index 0 the track is moved one full width to the left, so one slide lies before the first
    // book.
    expect(track.style.transform).toBe(`translateX(${-W}px)`);
  });
});
