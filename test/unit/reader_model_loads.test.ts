// Where the reader's texts come from, without a screen: the opening load's order (stored page,
// paint, neighbours, server), a chapter fetched when no file holds it, and the failures.
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../src/api/api_req';
import { Book } from '../../src/library/book';
import { Chapter } from '../../src/library/chapter';
import { getStorage, installChapterSource } from '../../src/library/chapter_source';
import { ReaderLoads, fetchLoadingMin, type LoadView } from '../../src/reader/model/reader_loads';
import { ReadingModel } from '../../src/reader/model/reading_model';
import { pageLayout } from '../../src/reader/settings/page_layout';
import { chapterJson, installReadingScene, textOf } from './support/reading_scene';

/** What the server sends per chapter id; an id it does not hold fails. */
let served: Map<number, string>;
/**
 * Read by onShelf at the time of each call, so a test can switch it before loading. The tests that
 * want texts from the server set it to false.
 */
let shelved: boolean;

/**
 * Builds a model and its loader around a view that records instead of drawing: `log` keeps the
 * order of events and view calls, `asked` the addresses requested. Without options the book has
 * four listed chapters and a stored place on the second.
 */
function setup(
  opts: { count?: number; list?: boolean; listAnswer?: ApiResult; mounted?: boolean; last?: boolean } = {},
) {
  const count = opts.count ?? 4;
  const chapters =
    opts.list === false ? undefined : Array.from({ length: count }, (_, i) => new Chapter(chapterJson(i)));
  const book = new Book({ id: 1, name: '载入之书', chapters, chapter_count: count });
  if (opts.last !== false) book.lastChapter = new Chapter({ ...chapterJson(1), pageIndex: 0 });
  const model = new ReadingModel(book, undefined, { layout: pageLayout, store: async () => {} });
  const log: string[] = [];
  const asked: string[] = [];
  let result: ApiResult | undefined;
  const view: LoadView = {
    to: (e) => {
      // The event is applied before it is noted, so the model is already in its new state when the
      // loader goes on to its next call.
      model.apply(e);
      log.push(`${e.kind}${'ok' in e ? ` ${e.ok}` : ''}`);
    },
    redraw: () => log.push('redraw'),
    mounted: () => opts.mounted ?? true,
    newPager: () => log.push(`pager ${model.land()}`),
    jump: (i) => log.push(`jump ${i}`),
    // Notes whether the previous chapter had text at the moment of painting, which is how a test
    // can tell that the neighbours are read afterwards.
    painted: async () => void log.push(`painted, previous text ${model.prev?.content != null}`),
    // Returns without waiting; the time asked for is just logged, so the tests can check it and
    // stay fast.
    wait: async (ms) => void log.push(`wait ${ms}`),
    result: (r) => (result = r),
    prepare: async () => {},
    storeShelf: async () => void log.push('shelf'),
    get: async (url) => {
      asked.push(url);
      if (url.endsWith('/chapters'))
        return (
          opts.listAnswer ??
          new ApiResult(
            true,
            Array.from({ length: count }, (_, i) => chapterJson(i)),
          )
        );
      return new ApiResult(true, { id: 1, name: '载入之书', chapter_count: count, star: 8 });
    },
  };
  // `result` is handed out as a function because it is assigned during the load; the plain value
  // would stay undefined as it is now.
  return { book, model, log, asked, loads: new ReaderLoads(model, view), result: () => result };
}

/** A chapter file for chapter `i` (of a shelved book). */
const stored = (i: number) => getStorage(new Chapter(chapterJson(i))).write({ content: textOf(`章${100 + i}`, 120) });

beforeEach(() => {
  installReadingScene();
  served = new Map([0, 1, 2, 3].map((i) => [100 + i, textOf(`章${100 + i}`, 120)]));
  shelved = true;
  installChapterSource({
    onShelf: () => shelved,
    fetch: async (id) => {
      // An id that is not served gives a failed answer and not a rejection, so clearing `served`
      // stands for a server that refuses.
      const text = id === undefined ? undefined : served.get(id);
      return text === undefined ? new ApiResult(false) : new ApiResult(true, { content: text });
    },
  });
});

describe('the opening load', () => {
  it('paints the stored page before its neighbours are read, keeps the page as they come, then asks the server', async () => {
    for (const i of [0, 1, 2]) await stored(i);
    const s = setup();
    expect(await s.loads.open()).toBeUndefined();
    const [prev, cur] = [s.model.prev!, s.model.chapter!];
    expect([cur.id, cur.content != null, prev.content != null, s.model.load.kind]).toEqual([
      101,
      true,
      true,
      'reading',
    ]);
    // The whole log is compared because the order is the point. While the previous chapter has no
    // text it counts as one page, so page 0 sits at view index 1. If its text then makes 9 pages,
    // the same page sits at 9, and without the jump another page would be shown.
    expect(s.log).toEqual([
      'textHere',
      'pager 0',
      'textHere',
      'redraw',
      'painted, previous text false',
      // The previous chapter's pages came before the page shown: the view follows it.
      `jump ${s.model.viewIndex()}`,
      'redraw',
      'opened true',
      'redraw',
    ]);
    // A whole stored list is not asked again; the details always are.
    expect(s.asked).toEqual(['api/v1/books/1']);
  });

  it('fetches a text no file holds, and opens a book without a list on its first chapter', async () => {
    shelved = false;
    const s = setup({ list: false, last: false });
    expect(s.model.chapter).toBeUndefined();
    await s.loads.open();
    // With neither a list nor a stored place there is no chapter to load at first, so the list has
    // to arrive before any text can be fetched.
    expect(s.asked).toEqual(['api/v1/books/1', '/api/v1/books/1/chapters']);
    expect(s.log).toContain('shelf');
    expect(s.log.slice(-2)).toEqual(['opened true', 'redraw']);
    expect([s.model.chapter?.id, s.model.hasText, s.model.load.kind]).toEqual([100, true, 'reading']);
    expect(s.result()?.success).toBe(true);
  });

  it.each([
    ['the chapter list', { list: false, listAnswer: new ApiResult(false, '列表失败') }, '列表失败'],
    ['the chapter text', {}, undefined],
  ])('fails the opening when %s cannot be had, with the answer for the error view', async (_n, opts, data) => {
    shelved = false;
    // With no shelf file to use and no text served, both sources of the chapter text are closed.
    // In the first row the list itself already fails, and its message is the data expected in the
    // answer.
    served.clear();
    const s = setup(opts);
    const answer = await s.loads.open();
    expect(answer?.success).toBe(false);
    // Compared by identity: the view is given the very answer that open() returns.
    expect(s.result()).toBe(answer);
    expect(answer?.data).toBe(data);
    expect(s.model.load.kind).toBe('openFailed');
    expect(s.log.slice(-2)).toEqual(['opened false', 'redraw']);
  });
});

describe('fetching the current chapter', () => {
  // Redraws and the wait need both a mounted screen and a fetch that is to be shown; with either
  // missing, just the state events remain. The wait comes before fetchDone, so the loading view
  // stays up for that time even when the text is there at once.
  it.each([
    [
      'shown with the loading view held',
      true,
      true,
      ['fetchStart', 'redraw', `wait ${fetchLoadingMin}`, 'fetchDone true', 'redraw'],
    ],
    ['quietly when not to be shown', true, false, ['fetchStart', 'fetchDone true']],
    ['quietly once the screen is gone', false, true, ['fetchStart', 'fetchDone true']],
  ])('fetches %s', async (_n, mounted, shown, log) => {
    shelved = false;
    const s = setup({ mounted });
    // A fetchStart during opening changes nothing, so the opening is ended first. The event goes
    // straight to the model and not through the view, which keeps it out of the log.
    s.model.apply({ kind: 'opened', ok: true });
    await s.loads.fetch(shown);
    expect(s.log).toEqual(log);
    expect([s.model.hasText, s.model.load.kind]).toEqual([true, 'reading']);
  });

  it('a failed fetch leaves the error view in the pages with the answer', async () => {
    shelved = false;
    served.clear();
    const s = setup({ mounted: false });
    s.model.apply({ kind: 'opened', ok: true });
    await s.loads.fetch();
    // The answer reaches the view even though the screen is not mounted. The state is fetchFailed
    // and not openFailed, because the book was already open when the text could not be had.
    expect([s.model.load.kind, s.result()?.success]).toEqual(['fetchFailed', false]);
  });
});
