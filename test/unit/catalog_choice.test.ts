// Plain modules of the featured pages and list screens: the daily cache rule, the page tables with
// their card splits, and the filter options with the requests they make.
import { beforeEach, describe, expect, it } from 'vitest';
import { YRChoiceCache, dayText } from '../../src/catalog/choice_cache';
import { CategoryModel, ChoiceModel, TitleValue } from '../../src/catalog/choice_model';
import {
  MAIN_TABLE,
  MAN_TABLE,
  PAGE_TABLES,
  WOMEN_TABLE,
  cardKind,
  listPaths,
  type CardSplit,
} from '../../src/catalog/choice_tables';
import {
  CATEGORY_ORDERS,
  RANK_CHANNELS,
  RANK_ORDERS,
  WORD_COUNTS,
  categoryRequest,
  flagOptions,
  rankFigureText,
  topParas,
} from '../../src/catalog/list_filters';
import { installPlatform } from '../../src/platform';
import { MemoryFiles, fakePlatform, type FakePlatform } from '../../src/platform/memory';

let p: FakePlatform;
let files: MemoryFiles;
// The tests write into these stores directly, so each needs empty ones.
beforeEach(() => {
  files = new MemoryFiles();
  p = fakePlatform(files);
  installPlatform(p);
});

describe('daily cache', () => {
  // Month 0 is January. The time just before midnight shows that only the date counts.
  const day = new Date(2027, 0, 5, 23, 59);
  const data = { banner: [{ id: 1 }] };

  // Month and day are written without leading zeros, so 5 January 2027 becomes 2027, 1, 5:
  // "202715".
  it.each([
    [new Date(2027, 0, 5), '202715'],
    [new Date(2026, 11, 31), '20261231'],
    [new Date(2027, 10, 1), '2027111'],
  ])('%s is written %s', (d, text) => expect(dayText(d)).toBe(text));

  // Name of the case, what is stored beforehand, the running app version, and whether the cache
  // may answer.
  type Case = [string, { day?: string; version?: string; file?: string }, string, boolean];
  // Day, version and a readable file must all be right. The cut-off JSON has to count as not
  // cached instead of throwing.
  it.each<Case>([
    ['same day and version', { day: '202715', version: '1.0.0', file: JSON.stringify(data) }, '1.0.0', true],
    ['another day', { day: '202714', version: '1.0.0', file: JSON.stringify(data) }, '1.0.0', false],
    ['after an update', { day: '202715', version: '0.9.0', file: JSON.stringify(data) }, '1.0.0', false],
    ['no saved version', { day: '202715', file: JSON.stringify(data) }, '1.0.0', false],
    ['no file', { day: '202715', version: '1.0.0' }, '1.0.0', false],
    ['a damaged file', { day: '202715', version: '1.0.0', file: '{"banner": [' }, '1.0.0', false],
    ['never loaded', {}, '1.0.0', false],
  ])('%s', async (_name, stored, version, hit) => {
    const cache = new YRChoiceCache('_YRMainChoice');
    // The cache name serves as preference key for the day, with "app_version" appended for the
    // version, and as file name. Parts a row leaves out are not stored at all.
    if (stored.day) p.preferences.values.set('_YRMainChoice', stored.day);
    if (stored.version) p.preferences.values.set('_YRMainChoiceapp_version', stored.version);
    if (stored.file) files.files.set('/docs/_YRMainChoice', stored.file);
    expect(await cache.cached(day, version)).toEqual(hit ? data : undefined);
  });

  it('a load keeps the day, the version and the reply in the documents root', async () => {
    const cache = new YRChoiceCache('_YRWomenChoice');
    await cache.saved(day, '1.2.0', data);
    expect(p.preferences.values.get('_YRWomenChoice')).toBe('202715');
    expect(p.preferences.values.get('_YRWomenChoiceapp_version')).toBe('1.2.0');
    expect(JSON.parse(files.files.get('/docs/_YRWomenChoice')!)).toEqual(data);
    expect(await cache.cached(day, '1.2.0')).toEqual(data);
    // Another page's cache finds nothing, since all its keys start from its own name.
    expect(await new YRChoiceCache('_YRManChoice').cached(day, '1.2.0')).toBeUndefined();
  });
});

describe('page tables', () => {
  it('have 7, 10 and 8 sections, banner and shortcuts first', () => {
    expect(PAGE_TABLES.map((t) => [t.name, t.url, t.sections.length])).toEqual([
      ['_YRMainChoice', '/api/v1/choiceness', 7],
      ['_YRWomenChoice', '/api/v1/woman', 10],
      ['_YRManChoice', '/api/v1/man', 8],
    ]);
    for (const t of PAGE_TABLES) {
      expect(t.sections.slice(0, 2).map((s) => s.kind)).toEqual(['banner', 'grid']);
      expect(t.shortcuts).toHaveLength(4);
    }
  });

  it('name the keys, counts and targets of every block', () => {
    // Takes the path from more.url or from refresh, depending on the kind of section. Other kinds
    // give an empty list, which flatMap drops.
    const rows = (t: typeof MAIN_TABLE) =>
      t.sections.flatMap((s) =>
        s.kind === 'more' ? [[s.key, s.count, s.more.url]] : s.kind === 'change' ? [[s.key, s.count, s.refresh]] : [],
      );
    // These five, together with banner and grid, make up the 7 sections; their order on the page
    // is checked too.
    expect(rows(MAIN_TABLE)).toEqual([
      ['best', 8, '/api/v1/choiceness/best'],
      ['pointer', 3, '/api/v1/choiceness/pointer'],
      ['comment', 6, '/api/v1/choiceness/comment'],
      ['reading', 3, '/api/v1/choiceness/reading'],
      ['search', 8, '/api/v1/choiceness/search'],
    ]);
    expect(rows(WOMEN_TABLE).map((r) => r[0])).toEqual(['salable', 'choice', 'modern', 'ancient', 'fantast', 'search']);
    expect(rows(WOMEN_TABLE).find((r) => r[0] === 'ancient')![1]).toBe(8);
    // The key of a block and the last part of its path need not agree, so one can't be derived
    // from the other.
    expect(rows(MAN_TABLE)).toContainEqual(['yjdl', 3, '/api/v1/man/lyds']);
    expect(WOMEN_TABLE.tiles.map((t) => t.target.url)).toEqual([
      '/api/v1/woman/dmca',
      '/api/v1/woman/wcgd',
      '/api/v1/woman/qsjs',
      '/api/v1/woman/hsnd',
    ]);
    expect(listPaths(MAN_TABLE)).toContain('/api/v1/man/djsy');
  });

  it.each<[CardSplit, number, string[]]>([
    ['vertical', 4, ['vertical', 'vertical', 'vertical', 'vertical', 'vertical', 'vertical']],
    ['rows', 4, ['row', 'row', 'row', 'row', 'row', 'row']],
    ['verticalThenRows', 4, ['vertical', 'vertical', 'vertical', 'vertical', 'row', 'row']],
    ['verticalThenHorizontal', 4, ['vertical', 'vertical', 'vertical', 'vertical', 'horizontal', 'horizontal']],
    ['comments', 4, ['commentCard', 'commentCard', 'commentCard', 'commentCard', 'commentRow', 'commentRow']],
    ['verticalThenRows', 3, ['vertical', 'vertical', 'vertical', 'row', 'row', 'row']],
  ])('%s with rows of %i', (split, column, kinds) => {
    // Mixed splits change form at the index equal to the column count: with 4 columns cards 0 to 3
    // get the first form and 4 and 5 the second, with 3 columns the change comes at card 3.
    // "vertical" and "rows" ignore the column count.
    expect([0, 1, 2, 3, 4, 5].map((i) => cardKind(split, i, column))).toEqual(kinds);
  });
});

describe('the figure of a ranking row', () => {
  const book = { reading: 12345, search_count: 77, shelf_count: 5, comments_count: 9 };
  // The expected texts are paired with RANK_ORDERS by position, so a new or moved order needs its
  // text here as well. The first two orders both show the reads: 12345 / 10000 gives 1.2.
  it.each(
    RANK_ORDERS.map((o, i) => [o.name, o.value, ['1.2万人气', '1.2万人气', '77次搜索', '5人收藏', '9人评论'][i]]),
  )('%s (order %s) shows %s, the figure it ranks by', (_name, order, text) => {
    expect(rankFigureText(order, book)).toBe(text);
  });

  it('counts an absent figure as none', () => {
    // Missing reads show the lowest popularity figure, 0.1, while a missing search count is a
    // plain 0.
    expect([rankFigureText('2', {}), rankFigureText('0', {})]).toEqual(['0次搜索', '0.1万人气']);
  });
});

describe('filters', () => {
  const category = CategoryModel.fromJson({
    id: 3,
    title: '玄幻',
    flags: [
      { id: 11, name: '东方玄幻' },
      { id: 12, name: '异世大陆' },
    ],
  });

  it('the ranking sends the channel and order codes', () => {
    // The codes are sent as texts, and parameters already present, such as the page, are kept.
    expect(topParas({ page: 1 }, RANK_CHANNELS[0], RANK_ORDERS[0])).toEqual({ page: 1, sex: '0', order: '0' });
    expect(topParas({}, RANK_CHANNELS[1], RANK_ORDERS[4])).toEqual({ sex: '1', order: '4' });
    expect(RANK_ORDERS.map((o) => o.name)).toEqual(['人气榜', '阅读榜', '搜索榜', '收藏榜', '评论榜']);
  });

  it('"全部" asks for the first flag with type 9999; a named flag asks without it', () => {
    const options = flagOptions(category);
    // "全部" borrows the id of the first flag, so the first two options have the same value 11 and
    // differ only by the type 9999. The numeric ids of the reply have become texts.
    expect(options).toEqual([
      new TitleValue('全部', '11', '9999'),
      new TitleValue('东方玄幻', '11'),
      new TitleValue('异世大陆', '12'),
    ]);
    // One object is used for all three requests, as categoryRequest changes the parameters it is
    // given and returns only the path.
    const paras: Record<string, unknown> = { page: 1 };
    expect(categoryRequest(category, paras, options[0], CATEGORY_ORDERS[0], WORD_COUNTS[0])).toBe('/api/v1/flag/11');
    expect(paras).toEqual({ page: 1, type: '9999', order: '0', word_count: '0' });
    expect(categoryRequest(category, paras, options[2], CATEGORY_ORDERS[3], WORD_COUNTS[2])).toBe('/api/v1/flag/12');
    // The type left by the first request must be removed here; if it stayed, the named flag would
    // be asked for with the mark of "全部".
    expect(paras).toEqual({ page: 1, order: '3', word_count: '2' });
    categoryRequest(category, paras, options[0], CATEGORY_ORDERS[3], WORD_COUNTS[2]);
    expect(paras['type']).toBe('9999');
  });

  it('a category without flags lists its own books', () => {
    // With no flag to borrow an id from, "全部" falls back to the category's own id 9 in the path,
    // and no type is sent.
    const bare = CategoryModel.fromJson({ id: 9, title: '短篇', flags: [] });
    const options = flagOptions(bare);
    expect(options.map((o) => o.name)).toEqual(['全部']);
    const paras: Record<string, unknown> = {};
    expect(categoryRequest(bare, paras, options[0], CATEGORY_ORDERS[1], WORD_COUNTS[1])).toBe(
      '/api/v1/categories/9/books',
    );
    expect(paras).toEqual({ order: '1', word_count: '1' });
    // A reply without the flags field is read like one with an empty list.
    expect(CategoryModel.fromJson({ title: '无旗' }).flags).toEqual([]);
  });

  it('records refuse replies of the wrong shape', () => {
    // A flag without an id is refused while the record is read, so it can't turn up later as a
    // broken request path.
    expect(() => CategoryModel.fromJson({ title: '玄幻', flags: [{ name: '无号' }] })).toThrow(TypeError);
    // A list is an object to typeof, so it takes a check of its own to refuse it here.
    expect(() => ChoiceModel.formJson([])).toThrow(TypeError);
    const m = ChoiceModel.formJson({ title: '女生精选', url: '/api/v1/woman/choice', books: [{ id: 1, star: 4 }] });
    expect([m.title, m.url, m.books.map((b) => b.id)]).toEqual(['女生精选', '/api/v1/woman/choice', [1]]);
  });
});
