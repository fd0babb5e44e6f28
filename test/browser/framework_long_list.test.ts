// Lists of a book of 3,000 chapters: only the rows near the view are in the page, and scrolling from
// the first chapter to the last one shows every chapter name on the way.
import { afterEach, describe, expect, it } from 'vitest';
import { YRChapterWidget } from '../../src/detail/chapter_widget';
import { Book } from '../../src/library/book';
import { Chapter } from '../../src/library/chapter';
import { installReadConfig, YRReadConfig } from '../../src/reader/settings/read_config';
import type { YRReadChapter } from '../../src/reader/menus/read_chapter';
import '../../src/reader/menus/read_chapter';
import { cipherServer, setUpApp, until } from './framework_fixture';

const COUNT = 3000;
// Every seventh name is long enough to take two lines, so rows differ in height.
const nameOf = (i: number) =>
  i % 7 === 3 ? `第${i + 1}章 山高水长风清月白行人在路上慢慢地走着看见远处的村庄升起了炊烟` : `第${i + 1}章 远行`;
const chapterJson = (i: number) => ({ id: 50000 + i, chapter_id: String(50000 + i), book_id: 5, name: nameOf(i) });

const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

/** The nearest scrolling box around `el`, across a shadow root. */
function scrollerOf(el: Element): HTMLElement {
  let node: Node | null = el.parentNode;
  while (node) {
    if (node instanceof HTMLElement && ['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) return node;
    node = node instanceof ShadowRoot ? node.host : node.parentNode;
  }
  throw new Error('no scroller');
}

/** Scrolls `root`'s list from the top to the end; answers the names seen in view and the most rows in the page. */
async function scrollThrough(root: ParentNode, nameSelector: string): Promise<{ seen: Set<string>; most: number }> {
  const scroller = scrollerOf(root.querySelector('[data-row]')!);
  const seen = new Set<string>();
  let most = 0;
  for (let guard = 0; guard < 5000; guard++) {
    await frame();
    const view = scroller.getBoundingClientRect();
    const rows = root.querySelectorAll<HTMLElement>('[data-row]');
    most = Math.max(most, rows.length);
    for (const row of rows) {
      const r = row.getBoundingClientRect();
      if (r.bottom > view.top && r.top < view.bottom) seen.add(row.querySelector(nameSelector)!.textContent!.trim());
    }
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
    scroller.scrollTop += scroller.clientHeight * 0.8;
  }
  return { seen, most };
}

const allNames = () => new Set(Array.from({ length: COUNT }, (_, i) => nameOf(i)));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a list of 3,000 chapters', () => {
  it('the chapter list screen keeps under 100 rows in the page and shows every name from first to last', async () => {
    const server = cipherServer(() => ({ json: Array.from({ length: COUNT }, (_, i) => chapterJson(i)) }));
    const { navigator } = setUpApp(server.http);
    const screen = new YRChapterWidget(new Book({ id: 5, name: '长书' }));
    navigator.setRoot(screen);
    await until(() => (screen.items?.length ?? 0) === COUNT, 'chapter list', 10000);
    await screen.updateComplete;
    await frame();
    const first = screen.querySelector('.yr-chapter-row')!;
    expect(first.textContent!.trim()).toBe(nameOf(0));
    const { seen, most } = await scrollThrough(screen, '.yr-chapter-row');
    expect(most).toBeLessThan(100);
    expect(seen).toEqual(allNames());
    // The last row ends the list: nothing but the spacer's zero height below it.
    const rows = screen.querySelectorAll('.yr-chapter-row');
    expect(rows[rows.length - 1].textContent!.trim()).toBe(nameOf(COUNT - 1));
  });

  it('the reader\'s chapter drawer opens at the first chapter, keeps under 100 rows and shows every name', async () => {
    setUpApp();
    installReadConfig(new YRReadConfig());
    const book = new Book({ id: 5, name: '长书', chapters: Array.from({ length: COUNT }, (_, i) => Chapter.fromJson(chapterJson(i))) });
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:375px;height:812px';
    const drawer = document.createElement('yr-read-chapter') as YRReadChapter;
    drawer.book = book;
    host.append(drawer);
    document.body.append(host);
    await drawer.updateComplete;
    await frame();
    const root = drawer.shadowRoot!;
    expect(root.querySelector('.row .name')!.textContent!.trim()).toBe(nameOf(0));
    expect(scrollerOf(root.querySelector('[data-row]')!).scrollTop).toBe(0);
    const { seen, most } = await scrollThrough(root, '.name');
    expect(most).toBeLessThan(100);
    expect(seen).toEqual(allNames());
  });
});
