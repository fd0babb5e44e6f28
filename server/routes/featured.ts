// The featured pages "精选", "女生" and "男生" with their blocks, the "换一换" and "更多" lists under
// them, the editors' choice lists and the ranking. A list path answers page `page` of ten books;
// asked without a page (a "换一换"), it answers a fresh pick of eight.
import type { Context, Hono } from 'hono';
import { intPara, notFound, route, seal, textPara, type Paras, type SealedAnswer } from '../api';
import { SecondMemo } from '../answer_cache';
import type { Db } from '../db';
import { endpoints } from '../../src/contract/endpoints';
import type { BookJson, ChoiceBlockJson, TitledBooksJson } from '../../src/contract/records';
import {
  bookPage,
  featuredBlocks,
  inCategoryTitles,
  inChannel,
  randomPick,
  withFlagNames,
  type ListOrder,
  type Selection,
} from '../db/queries/lists';
import type { ServerSettings } from '../settings';

/** Books of a "换一换". */
export const PICK_SIZE = 8;
/** Books of one block of an editors' choice list. */
export const CHOICE_BLOCK_SIZE = 6;

interface ListDef {
  channel?: 0 | 1;
  /** Categories whose books come first. */
  categories?: string[];
  /** Flags whose books come first. */
  flags?: string[];
  order: ListOrder;
}

/** Every list and refresh path under the three pages, by page and name. */
export const LISTS: Record<string, Record<string, ListDef>> = {
  choiceness: {
    best: { order: 'star' },
    pointer: { order: 'reading' },
    comment: { order: 'comments' },
    reading: { order: 'reading' },
    // "search" (大家都在搜) is the search screen's cloud, answered by the discovery routes.
    news: { order: 'newest' },
  },
  woman: {
    salable: { channel: 0, order: 'shelf' },
    choice: { channel: 0, order: 'star' },
    modern: { channel: 0, categories: ['婉约词'], order: 'reading' },
    ancient: { channel: 0, categories: ['花间南唐', '宋词总集'], order: 'reading' },
    fantast: { channel: 0, categories: ['民歌散曲'], order: 'reading' },
    search: { channel: 0, order: 'search' },
    yanqing: { channel: 0, categories: ['婉约词'], order: 'newest' },
    youth: { channel: 0, categories: ['民歌散曲'], order: 'newest' },
    dsqy: { channel: 0, categories: ['花间南唐'], order: 'newest' },
    pass: { channel: 0, categories: ['宋词总集'], order: 'newest' },
    dmca: { channel: 0, flags: ['相思', '怀人'], order: 'reading' },
    wcgd: { channel: 0, flags: ['宫闱', '闺怨'], order: 'reading' },
    qsjs: { channel: 0, flags: ['梦回', '南渡'], order: 'reading' },
    hsnd: { channel: 0, flags: ['国风', '市井'], order: 'reading' },
  },
  man: {
    salable: { channel: 1, order: 'shelf' },
    choice: { channel: 1, order: 'star' },
    ynsh: { channel: 1, categories: ['豪放词', '唐诗'], order: 'reading' },
    lyds: { channel: 1, categories: ['经史古文', '蒙学读物'], order: 'reading' },
    search: { channel: 1, order: 'search' },
    xdds: { channel: 1, categories: ['唐诗'], order: 'newest' },
    wxxs: { channel: 1, categories: ['豪放词'], order: 'newest' },
    xhxs: { channel: 1, categories: ['历代诗选'], order: 'newest' },
    djsy: { channel: 1, categories: ['经史古文'], order: 'newest' },
  },
};

/** The blocks each page answers, in the keys the app reads. */
export const PAGE_BLOCKS: Record<string, readonly string[]> = {
  choiceness: ['banner', 'best', 'pointer', 'comment', 'reading', 'search'],
  woman: ['banner', 'recommend', 'salable', 'choice', 'modern', 'ancient', 'fantast', 'search'],
  man: ['banner', 'recommend', 'salable', 'choice', 'ynsh', 'yjdl', 'search'],
};

/** Where each block of the channel pages lists in full (the editors' choice lists link there). */
const BLOCK_LIST: Record<string, string> = { yjdl: 'lyds' };

export function selection(def: ListDef, hot: boolean): Selection {
  const prefer = def.categories ? inCategoryTitles(def.categories) : def.flags ? withFlagNames(def.flags) : undefined;
  return {
    where: def.channel === undefined ? [] : [inChannel(def.channel)],
    prefer,
    // "最热门" of a list: the most read first.
    order: hot ? 'reading' : def.order,
  };
}

/** A value of the request's own query (paths such as "...?sex=1") or else of its parameters. */
function queryOrPara(c: Context, paras: Paras, name: string): string | undefined {
  return c.req.query(name) ?? textPara(paras, name, 32);
}

// The pages do not depend on the reader at all.
const READER_ID_ONLY = { readerIdOnly: true };

export function registerFeatured(app: Hono, db: Db, settings: ServerSettings): void {
  // The pages are the same for every reader and their figures may be a second old: each is built
  // and enciphered once a second per process.
  const blocksOf = async (page: string) => {
    const blocks = await featuredBlocks(db, settings, page);
    return PAGE_BLOCKS[page].map((k) => ({ key: k, ...(blocks.get(k) ?? { title: '', books: [] }) }));
  };
  const sealedSelected = new SecondMemo(async (sex: string): Promise<SealedAnswer<ChoiceBlockJson[]>> => {
    const blocks = await blocksOf(sex);
    return seal(
      blocks
        .filter((b) => b.key !== 'banner' && b.key !== 'recommend')
        .map((b) => ({
          title: b.title,
          url: `/api/v1/${sex}/${BLOCK_LIST[b.key] ?? b.key}`,
          books: b.books.slice(0, CHOICE_BLOCK_SIZE),
        }))
        .filter((b) => b.books.length > 0),
    );
  }, 2);
  const sealedChoiceness = new SecondMemo(async (): Promise<SealedAnswer<Record<string, BookJson[]>>> => {
    const out: Record<string, BookJson[]> = {};
    for (const b of await blocksOf('choiceness')) out[b.key] = b.books;
    return seal(out);
  }, 1);
  const sealedChannel = new SecondMemo(async (page: string): Promise<SealedAnswer<Record<string, TitledBooksJson>>> => {
    const out: Record<string, TitledBooksJson> = {};
    for (const b of await blocksOf(page)) out[b.key] = { title: b.title, books: b.books };
    return seal(out);
  }, 2);

  route(app, endpoints.choicenessPage, db, settings, () => sealedChoiceness.get(0), READER_ID_ONLY);
  route(app, endpoints.womanPage, db, settings, () => sealedChannel.get('woman'), READER_ID_ONLY);
  route(app, endpoints.manPage, db, settings, () => sealedChannel.get('man'), READER_ID_ONLY);

  route(
    app,
    endpoints.selected,
    db,
    settings,
    ({ c, paras }) => sealedSelected.get(queryOrPara(c, paras, 'sex') === '1' ? 'man' : 'woman'),
    READER_ID_ONLY,
  );

  route(app, endpoints.featuredList, db, settings, async ({ c, paras }) => {
    // Own keys only: a name such as "constructor" must not reach the object's prototype.
    const lists = LISTS[c.req.param('page') ?? ''];
    const name = c.req.param('list') ?? '';
    const def = lists && Object.hasOwn(lists, name) ? lists[name] : undefined;
    if (!def) throw notFound('榜单不存在');
    const hot = queryOrPara(c, paras, 'order_keyword') === 'hot';
    const s = selection(def, hot);
    if (paras.page === undefined || paras.page === null) return randomPick(db, settings, s, PICK_SIZE);
    return bookPage(db, settings, s, intPara(paras, 'page', 1, 1, 100000));
  });
}
