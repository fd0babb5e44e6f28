// Chapter moves over the reading model, without a screen: the order of window change, loads, pauses
// and view jumps for the next and previous chapter, a picked chapter and a kept place.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ChapterMoves,
  chapterAdInterval,
  chapterChangePause,
  jumpAfterRedraw,
  type MoveView,
} from '../../src/reader/model/chapter_moves';
import { ReadingModel } from '../../src/reader/model/reading_model';
import { pageLayout } from '../../src/reader/settings/page_layout';
import { anchorAt, anchorOfRaw, type TextAnchor } from '../../src/reader/text/chapter_text';
import { chapteredBook, installReadingScene, textOf } from './support/reading_scene';

/** A book of `count` chapters opened on the second one; `files` says which chapters have a stored text. */
function setup(count: number, files: (id: number) => boolean = () => true, fetched = true) {
  const book = chapteredBook(count, '换章之书');
  const model = new ReadingModel(book, undefined, { layout: pageLayout, store: async () => {} });
  // Every view callback that leaves a trace writes to this one list, so the tests can compare the
  // order of steps across loads, jumps, pauses and events.
  const log: string[] = [];
  let animated = true;
  // Only missing texts in the current window are filled, and only where `files` allows it. A
  // chapter it refuses stays without text, which is what drives a move to fetch.
  const loadTexts = async () => {
    for (const c of [model.chapter, model.prev, model.next])
      if (c && c.content == null && files(c.id!)) c.content = textOf(`章${c.id}`, 120);
    log.push('load');
  };
  const view: MoveView = {
    // The event reaches the model before it is logged, so the moves under test continue from the
    // state a real view would leave.
    to: (e) => {
      model.apply(e);
      log.push(e.kind);
    },
    loadTexts,
    // The two fetch events go straight to the model and are not logged. A 'fetchStart' in the log
    // therefore came from the move itself, through to().
    fetch: async (shown) => {
      const c = model.chapter!;
      if (fetched) c.content = textOf(`章${c.id}`, 120);
      model.apply({ kind: 'fetchStart' });
      model.apply({ kind: 'fetchDone', ok: fetched });
      log.push(`fetch ${shown}`);
    },
    redraw: () => log.push('redraw'),
    jump: (i, report) => log.push(`jump ${i}${report ? ' reported' : ''}`),
    play: () => log.push('play'),
    animated: () => animated,
    // Resolves without real time passing; the length of a pause is checked from the log alone.
    wait: async (ms) => void log.push(`wait ${ms}`),
    chapterAd: (n) => log.push(`ad ${n}`),
  };
  // still(a) sets what animated() answers, so passing true keeps the animation on.
  return { book, model, log, moves: new ChapterMoves(model, view), still: (a: boolean) => (animated = a), loadTexts };
}

async function opened(s: ReturnType<typeof setup>) {
  await s.loadTexts();
  s.model.land();
  s.model.apply({ kind: 'opened', ok: true });
  // Emptied in place, because the callbacks hold this same array. The log then starts with the
  // move under test.
  s.log.length = 0;
}

beforeEach(() => {
  installReadingScene();
});

describe('moving to the next chapter', () => {
  it.each([
    ['animated', true, chapterChangePause],
    ['without animation', false, 1],
  ])('re-indexes at once, pauses %s and arrives on the first page with an ad chance', async (_n, anim, pause) => {
    const s = setup(5);
    await opened(s);
    s.still(anim);
    // Taken before the move, since afterwards the window has shifted and model.next is a different
    // chapter.
    const next = s.model.next!;
    await s.moves.next();
    expect([s.model.chapter, s.model.page, s.model.load.kind]).toEqual([next, 0, 'reading']);
    const at = s.model.viewIndex(0);
    // The first jump counts the old window's pages; the last one the new window's.
    expect(s.log).toEqual([
      'changeStart',
      expect.stringMatching(/^jump \d+$/),
      'load',
      `wait ${pause}`,
      'changeDone',
      'redraw',
      `jump ${at}`,
      'play',
      `ad ${chapterAdInterval}`,
    ]);
  });

  it('fetches a text that is not stored, with the loading view shown, instead of pausing', async () => {
    const s = setup(5, (id) => id !== 102);
    await opened(s);
    await s.moves.next();
    // The slice skips changeStart and the first jump. No wait stands between the load and
    // changeDone, as the fetch takes the place of the pause.
    expect(s.log.slice(2, 5)).toEqual(['load', 'fetch true', 'changeDone']);
    expect([s.model.chapter?.id, s.model.hasText, s.model.load.kind]).toEqual([102, true, 'reading']);
  });

  it('does nothing at the last chapter or while a text is fetched', async () => {
    // With two chapters the book opens on its last one, so there is no next chapter.
    const s = setup(2);
    await opened(s);
    await s.moves.next();
    expect(s.log).toEqual([]);
    const t = setup(5);
    await opened(t);
    // Applied to the model directly, so it leaves no log entry and the log must still be empty
    // after both moves.
    t.model.apply({ kind: 'fetchStart' });
    await t.moves.next();
    await t.moves.prev();
    expect([t.log, t.model.chapter?.id]).toEqual([[], 101]);
  });
});

describe('moving to the previous chapter', () => {
  it.each([
    ['on its last page', false],
    ['on its first page with indexZero', true],
  ])('arrives %s', async (_n, indexZero) => {
    const s = setup(5);
    await opened(s);
    const prev = s.model.prev!;
    await s.moves.prev(indexZero);
    // Page numbers start at 0, so a chapter of three pages is entered backwards on page 2.
    const page = indexZero ? 0 : s.model.pagesOf(prev).length - 1;
    expect([s.model.chapter, s.model.page]).toEqual([prev, page]);
    expect(s.log.slice(-4)).toEqual(['redraw', `jump ${s.model.viewIndex(page)}`, 'play', `ad ${chapterAdInterval}`]);
  });

  it('fetches a missing text without the pause and lands on its last page once it is here', async () => {
    const s = setup(5, (id) => id !== 100);
    await opened(s);
    await s.moves.prev();
    // Going back, the move reports fetchStart and redraws before it fetches, and passes false to
    // fetch. The last page can only be known after the text is here, so the closing jump follows
    // changeDone and a second redraw.
    expect(s.log).toEqual([
      'changeStart',
      expect.stringMatching(/^jump /),
      'load',
      'fetchStart',
      'redraw',
      'fetch false',
      'changeDone',
      'redraw',
      `jump ${s.model.viewIndex()}`,
      'play',
      `ad ${chapterAdInterval}`,
    ]);
    expect(s.model.page).toBe(s.model.pagesOf(s.model.chapter).length - 1);
  });
});

describe('a picked chapter and a kept place', () => {
  it('a picked chapter shows its first page, then turns there once it is drawn', async () => {
    const s = setup(6);
    await opened(s);
    await s.moves.toChapter(4);
    expect([s.model.chapter?.id, s.model.page]).toEqual([104, 0]);
    // The pages of the previous chapter come first in the view, so prevCount is the index of the
    // picked chapter's first page. The jump is made twice, and only the one after the wait is
    // reported.
    expect(s.log.slice(-4)).toEqual([
      `jump ${s.model.prevCount}`,
      `wait ${jumpAfterRedraw}`,
      `jump ${s.model.prevCount} reported`,
      'play',
    ]);
    s.log.length = 0;
    // Six chapters have the indexes 0 to 5, so 6 is one past the end and must leave no trace.
    await s.moves.toChapter(6);
    expect(s.log).toEqual([]);
  });

  it('a kept place in another chapter loads it and shows the page holding the place', async () => {
    const s = setup(6);
    await opened(s);
    let anchor: TextAnchor | undefined;
    const ok = await s.moves.toPlace({
      index: 3,
      // Called with the chapter's loaded text, so it can only run once that text is here. The
      // anchor is kept to compare with the one the model ends up holding.
      place: (raw) => (anchor = anchorOfRaw(raw, raw.indexOf('章10350'))),
    });
    expect(ok).toBe(true);
    expect([s.model.chapter?.id, s.model.anchor]).toEqual([103, anchor]);
    expect(s.model.page).toBeGreaterThan(0);
    expect(s.log.slice(-3)).toEqual(['redraw', `jump ${s.model.viewIndex(s.model.page)}`, 'play']);
  });

  it('a kept place in the current chapter loads nothing; none without a chapter or its text', async () => {
    // Chapter 104 has no stored text and every fetch fails, which the last of the three places
    // needs.
    const s = setup(6, (id) => id !== 104, false);
    await opened(s);
    expect(await s.moves.toPlace({ index: 1, place: (raw) => anchorAt(raw, 0) })).toBe(true);
    expect(s.log).not.toContain('load');
    expect(await s.moves.toPlace({ index: 9, place: (raw) => anchorAt(raw, 0) })).toBe(false);
    // Unlike index 9, which has no chapter, index 4 exists: the move takes place and the model
    // stays on 104 with the failed fetch instead of going back.
    expect(await s.moves.toPlace({ index: 4, place: (raw) => anchorAt(raw, 0) })).toBe(false);
    expect([s.model.chapter?.id, s.model.load.kind]).toEqual([104, 'fetchFailed']);
  });
});
