/*
 * Runs the in-book text search against real files in a Node-backed platform, then checks its two
 * helpers for cutting the line around a hit and wording the status. A search takes chapter text
 * from memory or from storage, cleans it, collects hits and reports its state as it goes, while
 * its done promise gives the last state. Offsets refer to the cleaned text, so the tests clean
 * their samples with the same function before comparing. Clock and pause are passed in where
 * slicing matters, which makes the slices independent of machine speed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../../src/library/book';
import { Chapter } from '../../src/library/chapter';
import { YRStorage } from '../../src/library/storage';
import { installPlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/memory';
import { anchorAt, handlingString } from '../../src/reader/text/chapter_text';
import { YRConvert } from '../../src/reader/text/convert_traditional';
import { hitsIn, searchBook, statusText, type SearchState } from '../../src/reader/search/text_search';
import { chapters } from '../support/library_fixtures';
import { NodeFiles } from '../support/node_files';

let files: NodeFiles;
/**
 * Used both by the search and by the checks, because hit offsets mean nothing against the raw
 * text.
 */
const clean = (raw: string) => handlingString(raw, 0);

/**
 * The position here is the chapter index. The keyword occurs 2, 0, 1, 1 and 2 times, and no test
 * stores or loads index 3, so its hit must never show up.
 */
const texts = [
  '第一段没有。\n  他说：“剑在这里。”\n\n剑光一闪',
  '这一章什么都没有。',
  '剑',
  '不在设备上的剑',
  '最后的剑与剑',
];

/**
 * Puts the texts at the stored indexes into chapter files and those at the memory indexes straight
 * on the chapter objects. The rest of the list has no text to search.
 */
async function storeBook(stored: number[], memory: number[] = []): Promise<Chapter[]> {
  const list = chapters(9, texts.length);
  for (const i of stored)
    await new YRStorage(`chapter_${list[i].chapter_id}.txt`, Book.bookPath(9)).write({ content: texts[i] });
  for (const i of memory) list[i].content = texts[i];
  return list;
}

/**
 * Reports are kept by reference, so the slicing test below also shows that the search does not go
 * on changing a state it has already handed out.
 */
const collect = () => {
  const reports: SearchState[] = [];
  return { reports, report: (s: SearchState) => reports.push(s) };
};

// Must come before storeBook, which writes through the platform installed here.
beforeEach(() => {
  files = new NodeFiles();
  installPlatform(fakePlatform(files));
});

describe('search in a book', () => {
  it('finds every hit of the stored and loaded chapters in chapter order, at offsets of the cleaned text', async () => {
    const list = await storeBook([0, 1, 4], [2]);
    const { reports, report } = collect();
    const end = await searchBook(list, ' 剑 ', report, { clean }).done;
    // The keyword comes back trimmed. Chapter index 3 is tried but has no text, hence 5 tried and
    // 4 searched; the hits are 2 + 0 + 1 + 2 = 5.
    expect(end).toMatchObject({ done: true, searched: 4, tried: 5, total: 5, capped: false, keyword: '剑' });
    expect(end.hits.map((h) => [h.chapterIndex, h.chapterName])).toEqual([
      [0, '第1章'],
      [0, '第1章'],
      [2, '第3章'],
      [4, '第5章'],
      [4, '第5章'],
    ]);
    // A hit carries three positions that must agree: offset in the whole cleaned text, at in the
    // shown line, and paragraph with within for jumping to the place.
    for (const h of end.hits) {
      const text = clean(texts[h.chapterIndex]);
      expect(text.slice(h.offset, h.offset + 1)).toBe('剑');
      expect(h.line.slice(h.at, h.at + 1)).toBe('剑');
      expect(anchorAt(text, h.offset)).toEqual({ paragraph: h.paragraph, within: h.within });
    }
    // The line is the hit's own paragraph, without its indent.
    expect(end.hits[0].line).toBe('他说：“剑在这里。”');
    // The blank line in the sample does not count as a paragraph, so this one is number 2 and not
    // 3.
    expect(end.hits[1]).toMatchObject({ line: '剑光一闪', paragraph: 2, within: 0, at: 0 });
    expect(reports.at(-1)).toEqual(end);
  });

  // The first body is JSON cut off in the middle, the second is valid JSON whose content is not a
  // string.
  it.each([
    ['an unreadable file', '{"content": "剑'],
    ['a file without a text', '{"content": 5}'],
  ])('leaves out %s', async (_, body) => {
    const list = await storeBook([0]);
    // This has to be the folder the storage reads from. With any other path the chapter would
    // merely be absent, and the test would pass without touching the bad file.
    const dir = join(files.base, 'documents', Book.bookPath(9));
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `chapter_${list[2].chapter_id}.txt`), body);
    const end = await searchBook(list, '剑', () => {}, { clean }).done;
    expect(end.hits.map((h) => h.chapterIndex)).toEqual([0, 0]);
    // A bad file neither rejects the search nor counts as searched.
    expect(end.searched).toBe(1);
  });

  it('works in slices: the page gets the thread back between them and sees the first hits early', async () => {
    const list = chapters(9, 40);
    for (const c of list) c.content = '前文剑后文\n'.repeat(3);
    // Time moves only when the search reads it.
    let t = 0;
    let pauses = 0;
    const { reports, report } = collect();
    const run = searchBook(list, '剑', report, {
      clean,
      // Every chapter costs 3 ms of the clock.
      now: () => (t += 1.5),
      pause: async () => {
        pauses++;
      },
      sliceMs: 8,
    });
    const end = await run.done;
    // The bounds are loose on purpose: they ask for many slices and early hits without fixing how
    // many chapters fit into one.
    expect(pauses).toBeGreaterThan(5);
    expect(reports.length).toBeGreaterThan(5);
    expect(reports[0].done).toBe(false);
    expect(reports[0].hits.length).toBeGreaterThan(0);
    expect(reports[0].searched).toBeLessThan(10);
    // Each report holds the earlier ones' hits first.
    for (let i = 1; i < reports.length; i++) {
      // Hits are only ever added at the end, so results already on screen keep their places.
      expect(reports[i].hits.slice(0, reports[i - 1].hits.length)).toEqual(reports[i - 1].hits);
    }
    // 40 chapters with three hits each; nothing is lost or found twice where one slice ends and
    // the next begins.
    expect(end.hits).toHaveLength(120);
  });

  it('stops at the hit limit and says so', async () => {
    const list = await storeBook([0, 2, 4]);
    const end = await searchBook(list, '剑', () => {}, { clean, maxHits: 3 }).done;
    // The limit falls inside the book: two hits from the first chapter and one from the third fill
    // it, and the last chapter adds none.
    expect(end.hits.map((h) => h.chapterIndex)).toEqual([0, 0, 2]);
    expect(end).toMatchObject({ capped: true, done: true });
  });

  it('a cancelled search reports nothing more', async () => {
    const list = chapters(9, 50);
    for (const c of list) c.content = '剑';
    const { reports, report } = collect();
    let pauses = 0;
    let t = 0;
    const run = searchBook(list, '剑', report, {
      clean,
      now: () => (t += 10),
      pause: async () => {
        // Cancels from within the second pause, when run is already assigned and two reports have
        // gone out.
        if (++pauses === 2) run.cancel();
      },
    });
    // The promise still settles after a cancel, so a caller waiting on it does not hang.
    await run.done;
    expect(reports.length).toBe(2);
    // The closing report with done set is held back too.
    expect(reports.every((r) => !r.done)).toBe(true);
  });

  // Spaces alone trim to an empty keyword. The search ends at once with the total still filled in.
  it('an empty keyword searches nothing', async () => {
    const list = await storeBook([0, 1]);
    const end = await searchBook(list, '  ', () => {}, { clean }).done;
    expect(end).toMatchObject({ hits: [], searched: 0, total: 5, done: true });
  });

  // The text is converted before it is searched, and a simplified keyword has to match that
  // converted text. The hit lines are in the script the reader sees.
  it('in traditional script a keyword in either script finds the text as shown', async () => {
    const list = chapters(9, 1);
    list[0].content = '后来他回来了。';
    const shown = (t: string) => YRConvert.convertTraditional(t);
    for (const word of ['后来', '後來']) {
      const end = await searchBook(list, word, () => {}, { clean, shown }).done;
      expect(end.hits.map((h) => h.line)).toEqual(['後來他回來了。']);
    }
  });
});

describe('the line around a hit', () => {
  it('is cut around the hit in a long paragraph, marked with "…"', () => {
    // 30 + 1 + 60 = 91 characters, too long for a line of at most 42, with enough on both sides to
    // need a cut at each end.
    const para = `${'甲'.repeat(30)}剑${'乙'.repeat(60)}`;
    const text = `        开头\n        ${para}\n`;
    const [hit] = hitsIn(text, '剑', 3, { id: 1, name: '名' }, 10);
    expect(hit.line.startsWith('…')).toBe(true);
    expect(hit.line.endsWith('…')).toBe(true);
    // The at position counts the leading "…", so it can be used directly to highlight the hit in
    // the line.
    expect(hit.line.slice(hit.at, hit.at + 1)).toBe('剑');
    expect(hit.line.length).toBeLessThanOrEqual(42);
    // The within position is counted in the full paragraph after its indent, unaffected by the
    // cut.
    expect(hit).toMatchObject({ paragraph: 1, within: 30, chapterIndex: 3, chapterName: '名' });
  });

  it('hits do not overlap, and the room given is kept', () => {
    // The search goes on after the end of each hit: 0, then 2, and at 4 only one character is
    // left. Overlapping hits would have given 0, 1, 2 and 3.
    expect(hitsIn('aaaaa', 'aa', 0, {}, 10).map((h) => h.offset)).toEqual([0, 2]);
    expect(hitsIn('aaaaa', 'a', 0, {}, 2)).toHaveLength(2);
  });
});

describe('the status line of the search screen', () => {
  // A finished search over ten chapters that found nothing; each row changes only what it needs.
  const state = (s: Partial<SearchState>): SearchState => ({
    keyword: '剑',
    hits: [],
    searched: 0,
    tried: 0,
    total: 10,
    done: true,
    capped: false,
    ...s,
  });
  // The same hit repeated, since the status line depends on how many there are.
  const hits = (n: number) => Array.from({ length: n }, () => hitsIn('剑', '剑', 0, {}, 1)[0]);
  // While running, progress counts chapters tried (4), not those that had text (2). Once done, the
  // note with the searched count appears only if it is below the total, and reaching the hit limit
  // replaces that note even with 3 of 10 searched.
  it.each([
    ['running', state({ done: false, tried: 4, searched: 2 }), '搜索中… 4/10章'],
    ['every chapter searched', state({ searched: 10, tried: 10, hits: hits(3) }), '共3条结果'],
    ['some chapters stored', state({ searched: 4, tried: 10, hits: hits(2) }), '共2条结果，已搜索4/10章'],
    ['nothing found', state({ searched: 10, tried: 10 }), '没有找到“剑”'],
    ['nothing found in what is stored', state({ searched: 1, tried: 10 }), '没有找到“剑”，已搜索1/10章'],
    ['the hit limit', state({ searched: 3, tried: 3, hits: hits(5), capped: true }), '结果太多，只显示前5条'],
  ])('%s', (_, s, text) => {
    expect(statusText(s)).toBe(text);
  });
});
