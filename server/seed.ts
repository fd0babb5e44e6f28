// The demo catalog: classical Chinese collections from the chinese-poetry package, cut into books
// and chapters, converted to simplified characters, with categories, tags and figures that stay the
// same from run to run. Everything is written in one transaction so a fresh database is ready fast.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';
import { sql, type Insertable } from 'kysely';
import type { Db } from './db';
import { engineOf } from './db/dialect';
import { uidDigest } from './db/queries/readers';
import type { NewChapter, Tables } from './db/schema';

/**
 * Resolved from this module's own location, so the seed finds the data whatever the working
 * directory is. The trailing slash matters because load() appends relative names by plain
 * concatenation.
 */
const POETRY = fileURLToPath(new URL('../node_modules/chinese-poetry/dist/', import.meta.url));
const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });

export interface SeedChapter {
  name: string;
  text: string;
}

/**
 * One titled text as pieces() reads it from the package, still in the package's own characters.
 * The author is undefined when the source gives none as a string.
 */
interface Piece {
  title: string;
  author?: string;
  lines: string[];
}

interface CategorySeed {
  id: number;
  title: string;
  channel: 0 | 1;
  flags: string[];
}

/**
 * A book of the demo catalog. Its category must be an id from CATEGORIES and its flags must belong
 * to that category, otherwise seed() throws and the whole fill is rolled back.
 */
interface BookSeed {
  name: string;
  author: string;
  category: number;
  status: 0 | 1;
  desc: string;
  flags: string[];
  /**
   * A function rather than a list, so that importing this module reads no collection: the files
   * are opened when seed() reaches the book.
   */
  chapters: () => SeedChapter[];
}

// Kinds of classical writing, so each book sits under a name that fits it; the tags are its themes.
export const CATEGORIES: CategorySeed[] = [
  { id: 1, title: '婉约词', channel: 0, flags: ['相思', '离别', '怀人'] },
  { id: 2, title: '花间南唐', channel: 0, flags: ['宫闱', '闺怨', '梦回'] },
  { id: 3, title: '宋词总集', channel: 0, flags: ['北宋', '南渡'] },
  { id: 4, title: '民歌散曲', channel: 0, flags: ['国风', '散曲', '市井'] },
  { id: 5, title: '豪放词', channel: 1, flags: ['豪迈', '边塞', '报国'] },
  { id: 6, title: '唐诗', channel: 1, flags: ['盛唐', '中晚唐', '山水'] },
  { id: 7, title: '历代诗选', channel: 1, flags: ['先秦', '汉魏', '宋诗'] },
  { id: 8, title: '经史古文', channel: 1, flags: ['儒家', '散文', '小品'] },
  { id: 9, title: '蒙学读物', channel: 1, flags: ['启蒙', '格言', '家训'] },
];

/**
 * Parsed files by relative path. Books share some of them (the first ci files serve both the
 * anthology volumes and the single poets), so each is parsed once per seeding. The parsed trees
 * are shared too, so callers must not change them.
 */
const cache = new Map<string, unknown>();
function load(rel: string): unknown {
  let v = cache.get(rel);
  // JSON.parse cannot return undefined, so undefined surely means that the file has not been
  // loaded yet.
  if (v === undefined) {
    v = JSON.parse(readFileSync(POETRY + rel, 'utf8'));
    cache.set(rel, v);
  }
  return v;
}

/**
 * An empty array or an array of objects is refused, which is what lets pieces() tell a text's
 * lines from a list of nested parts under the same "content" key.
 */
function isTextList(v: unknown): v is string[] {
  return Array.isArray(v) && v.length > 0 && v.every((s) => typeof s === 'string');
}

/** Every titled text in a collection, however deeply the package nests it. */
function pieces(node: unknown, inherited = ''): Piece[] {
  // The title found so far travels down with the recursion and flatMap keeps the source order,
  // which later becomes the order of chapters.
  if (Array.isArray(node)) return node.flatMap((n) => pieces(n, inherited));
  if (typeof node !== 'object' || node === null) return [];
  const o = node as Record<string, unknown>;
  // A piece's own title first: the book part it sits in ("国风", "周南") names many pieces at once.
  const title = [o.title, o.rhythmic, o.chapter, o.section].find((t) => typeof t === 'string') as string | undefined;
  // The first of the three keys that holds a list of strings wins. A "content" made of objects
  // fails the test and is walked by the recursion at the end instead.
  const lines = [o.paragraphs, o.para, o.content].find(isTextList);
  if (lines) {
    // Removes one leading mark: a single character in full-width brackets, or everything up to the
    // last full-width colon. "（唐）李白" and "唐：李白" both become "李白". ciBy() compares authors exactly,
    // so it depends on this.
    const author = typeof o.author === 'string' ? o.author.replace(/^（.）|^.+：/, '').trim() : undefined;
    return [{ title: title ?? inherited, author, lines }];
  }
  // A text given as one string becomes a piece of a single line, without an author.
  if (typeof o.content === 'string') return [{ title: title ?? inherited, lines: [o.content] }];
  // Nested parts are looked for under "content" alone. Where it is absent, the call receives
  // undefined and yields no pieces, so an object without text simply disappears.
  return pieces(o.content, title ?? inherited);
}

/**
 * Pieces follow the order of the arguments, so the order of the file names decides the order of
 * the chapters.
 */
function from(...rels: string[]): Piece[] {
  return rels.flatMap((r) => pieces(load(r)));
}

function clean(line: string): string {
  // In JavaScript \s also covers the full-width space, so the indents of Chinese typesetting go as
  // well. Spaces inside a line stay.
  return line.replace(/\s+$/u, '').replace(/^\s+/u, '');
}

/** One chapter per piece, named after it; the author line opens an anthology's chapter. */
function perPiece(list: Piece[], withAuthor: boolean): SeedChapter[] {
  // Pieces without any visible text are dropped before seed() numbers the chapters, so they leave
  // neither an empty chapter nor a gap in the numbering.
  return list
    .filter((p) => p.lines.some((l) => clean(l)))
    .map((p) => ({
      name: p.title || '无题',
      text: [...(withAuthor && p.author ? [`作者：${p.author}`] : []), ...p.lines.map(clean).filter(Boolean)].join(
        '\n',
      ),
    }));
}

/** Short sayings gathered a few at a time, so a chapter fills some pages; named by its first words. */
function grouped(list: Piece[], size: number): SeedChapter[] {
  const out: SeedChapter[] = [];
  // The last group takes what is left: 20 pieces with a size of 8 give chapters of 8, 8 and 4.
  // Since i stays below the length, part[0] exists in each round.
  for (let i = 0; i < list.length; i += size) {
    const part = list.slice(i, i + size);
    // The name is the first line up to its first punctuation mark, so "读经宜冬，其神专也" gives "读经宜冬". A
    // line that is blank or opens with punctuation gives an empty name and falls back to "无题".
    out.push({
      name: clean(part[0].lines[0] ?? '').split(/[，。；：、！？,.]/)[0] || '无题',
      text: part
        .flatMap((p) => p.lines.map(clean))
        .filter(Boolean)
        .join('\n'),
    });
  }
  return out;
}

/**
 * Poems bound a few to a chapter for a long collection, each under its title and author; the
 * chapter is named after its first poem.
 */
function volumes(list: Piece[], size: number): SeedChapter[] {
  const out: SeedChapter[] = [];
  // Blank pieces go before the cutting, so each poem counted in a chapter's name really has text
  // in it.
  const kept = list.filter((p) => p.lines.some((l) => clean(l)));
  for (let i = 0; i < kept.length; i += size) {
    const part = kept.slice(i, i + size);
    // The number in the name is that of the poems besides the first: a full chapter of eight reads
    // "外7首", and a last chapter holding a single poem reads "外0首".
    out.push({
      name: `${part[0].title || '无题'}（外${part.length - 1}首）`,
      text: part
        .flatMap((p) => [`〔${p.title || '无题'}〕${p.author ?? ''}`, ...p.lines.map(clean).filter(Boolean)])
        .join('\n'),
    });
  }
  return out;
}

/**
 * The upper bound is excluded and the files are numbered in steps of 1000: (2000, 18000) names
 * sixteen files, from 2000 to 17000.
 */
function tangFiles(from: number, to: number): string[] {
  const out: string[] = [];
  for (let n = from; n < to; n += 1000) out.push(`quantangshi/poet.tang.${n}.json`);
  return out;
}

/**
 * Half-open like tangFiles(), so the ranges 0 to 2000 and 2000 to 4000 of the two anthology
 * volumes meet without sharing a file.
 */
function songciFiles(from: number, to: number): string[] {
  const out: string[] = [];
  for (let n = from; n < to; n += 1000) out.push(`songci/ci.song.${n}.json`);
  return out;
}

/**
 * The pieces of all the ci files, kept between calls because many books filter the same list.
 * seed() drops it at the end together with the file cache.
 */
let allCi: Piece[] | undefined;
function ciBy(author: string): Piece[] {
  // The first call reads 22 files, 0 to 21000; later calls filter the list already in memory.
  allCi ??= from(...songciFiles(0, 22000));
  // The comparison runs on the package's own spelling, before the conversion to simplified
  // characters. A name spelled otherwise matches nothing, and seed() then stops because the book
  // has no chapters.
  return allCi.filter((p) => p.author === author);
}

/**
 * The order is part of the data: a book's place seeds its random figures and, in a fresh database,
 * decides its id. Inserting or moving an entry changes the figures and ids of the books after it,
 * so new books belong at the end.
 */
const BOOKS: BookSeed[] = [
  {
    name: '全宋词·上卷',
    author: '唐圭璋 辑',
    category: 3,
    status: 1,
    flags: ['北宋'],
    desc: '两宋三百年间的长短句，从太平兴国的宫廷乐章到江湖词人的羁旅行吟，一阕一章，按原集次序编排。适合睡前翻上几页，读一读千年前的人如何写相思、写离别、写一场秋雨。',
    chapters: () => perPiece(from(...songciFiles(0, 2000)), true),
  },
  {
    name: '全宋词·下卷',
    author: '唐圭璋 辑',
    category: 3,
    status: 1,
    flags: ['北宋', '南渡'],
    desc: '接续上卷，收北宋后期至南渡前后诸家词作。晏殊、欧阳修之后，苏门学士与大晟词人各擅胜场，字里行间是一个王朝最风雅的年代。',
    chapters: () => perPiece(from(...songciFiles(2000, 4000)), true),
  },
  {
    name: '全唐诗·初盛唐',
    author: '彭定求 等编',
    category: 6,
    status: 1,
    flags: ['盛唐'],
    desc: '从太宗皇帝的《帝京篇》写起，初唐四杰、沈宋、陈子昂一路走来，直到盛唐气象初成。一首诗一章，读尽大唐开国百年的雄浑与明朗。',
    chapters: () => perPiece(from('quantangshi/poet.tang.0.json', 'quantangshi/poet.tang.1000.json'), true),
  },
  {
    name: '元曲三千首',
    author: '隋树森 辑',
    category: 4,
    status: 0,
    flags: ['散曲', '市井'],
    desc: '关汉卿、马致远、白朴、郑光祖……元代散曲的嬉笑怒骂尽在于此。市井俚语入曲，儿女情长与世态炎凉同台，比诗词更热闹，也更直白。',
    // The cut counts pieces before perPiece() drops the blank ones, so the book has at most 3000
    // chapters.
    chapters: () => perPiece(from('yuanqu/yuanqu.json').slice(0, 3000), true),
  },
  {
    name: '全宋诗·卷首',
    author: '北京大学古文献研究所 编',
    category: 7,
    status: 0,
    flags: ['宋诗'],
    desc: '宋诗重理趣，好议论，也写尽了田园山水与日常琐事。本卷自宋初诸家起，一诗一章，是了解宋人日常生活与心境的好读本。',
    chapters: () => perPiece(from('quantangshi/poet.song.0.json', 'quantangshi/poet.song.1000.json'), true),
  },
  {
    name: '东坡乐府',
    author: '苏轼',
    category: 5,
    status: 1,
    flags: ['豪迈'],
    desc: '“大江东去，浪淘尽，千古风流人物。”苏东坡一生宦海浮沉，却总能在风雨中吟啸徐行。这里收录他的全部词作，豪放处如铁板铜琶，深情处如十年生死两茫茫。',
    // The book has one author, so the chapters carry no author line. The same holds for the other
    // books built with ciBy().
    chapters: () => perPiece(ciBy('苏轼'), false),
  },
  {
    name: '稼轩长短句',
    author: '辛弃疾',
    category: 5,
    status: 1,
    flags: ['边塞', '报国'],
    desc: '醉里挑灯看剑，梦回吹角连营。少年率五十骑闯敌营的辛弃疾，后半生只能把金戈铁马写进词里。六百余阕，是南宋最滚烫的心事。',
    chapters: () => perPiece(ciBy('辛弃疾'), false),
  },
  {
    name: '乐章集',
    author: '柳永',
    category: 1,
    status: 1,
    flags: ['离别', '相思'],
    desc: '凡有井水饮处，即能歌柳词。奉旨填词的柳三变，把杨柳岸、晓风残月写成了一代人的流行歌。多情自古伤离别，更那堪冷落清秋节。',
    chapters: () => perPiece(ciBy('柳永'), false),
  },
  {
    name: '漱玉词',
    author: '李清照',
    category: 1,
    status: 1,
    flags: ['相思', '怀人'],
    desc: '从“兴尽晚回舟，误入藕花深处”的少女，到“寻寻觅觅，冷冷清清”的暮年，李清照用一生写了一部最动人的心事。千古第一才女的全部词作。',
    chapters: () => perPiece(ciBy('李清照'), false),
  },
  {
    name: '小山词',
    author: '晏几道',
    category: 1,
    status: 1,
    flags: ['怀人', '相思'],
    desc: '落花人独立，微雨燕双飞。相府公子晏几道，家道中落后只剩满纸痴情。记得小蘋初见，两重心字罗衣——一部写给旧日时光的情书。',
    chapters: () => perPiece(ciBy('晏几道'), false),
  },
  {
    name: '清真集',
    author: '周邦彦',
    category: 1,
    status: 1,
    flags: ['离别'],
    desc: '词中老杜周邦彦，精通音律，字字妥帖。柳阴直，烟里丝丝弄碧；并刀如水，吴盐胜雪。读他的词，像在看一幅工笔的宋代风俗画。',
    chapters: () => perPiece(ciBy('周邦彦'), false),
  },
  {
    name: '淮海居士长短句',
    author: '秦观',
    category: 1,
    status: 1,
    flags: ['相思', '离别'],
    desc: '两情若是久长时，又岂在朝朝暮暮。苏门四学士之一的秦少游，把最温柔的心思写成了最清丽的句子，是宋词里的少年心。',
    chapters: () => perPiece(ciBy('秦观'), false),
  },
  {
    name: '白石道人歌曲',
    author: '姜夔',
    category: 1,
    status: 1,
    flags: ['怀人'],
    desc: '二十四桥仍在，波心荡、冷月无声。布衣词人姜白石，一生漂泊，自度新曲，清空骚雅。书中保留他为词谱写的旁谱，是难得的宋代音乐文献。',
    chapters: () => perPiece(ciBy('姜夔'), false),
  },
  {
    name: '放翁词',
    author: '陆游',
    category: 5,
    status: 1,
    flags: ['报国', '边塞'],
    desc: '当年万里觅封侯，匹马戍梁州。陆放翁的词不多，却一半是铁马冰河，一半是沈园的红酥手、黄縢酒。爱国与深情，在他身上从不矛盾。',
    chapters: () => perPiece(ciBy('陆游'), false),
  },
  {
    name: '六一词',
    author: '欧阳修',
    category: 1,
    status: 1,
    flags: ['相思'],
    desc: '醉翁之意不在酒，在乎山水之间也。文坛领袖欧阳修的小词，写西湖春色、写去年元夜，庭院深深深几许，一派从容闲雅。',
    chapters: () => perPiece(ciBy('欧阳修'), false),
  },
  {
    name: '诗经',
    author: '佚名',
    category: 4,
    status: 1,
    flags: ['国风'],
    desc: '关关雎鸠，在河之洲。中国最早的诗歌总集，三百零五篇，风雅颂俱全。三千年前的人们在这里恋爱、劳作、祭祀、思念，一首一章，读来依旧新鲜。',
    chapters: () => perPiece(from('shijing/shijing.json'), false),
  },
  {
    name: '楚辞',
    author: '屈原 等',
    category: 7,
    status: 1,
    flags: ['先秦'],
    desc: '路漫漫其修远兮，吾将上下而求索。屈原、宋玉笔下，有驾龙乘凤的神游，有山鬼湘君的传说，是中国浪漫主义文学的源头，也是最早的玄幻。',
    chapters: () => perPiece(from('chuci/chuci.json'), true),
  },
  {
    name: '论语',
    author: '孔子弟子及再传弟子',
    category: 8,
    status: 1,
    flags: ['儒家'],
    desc: '学而时习之，不亦说乎？孔子与弟子的言行录，二十篇，每篇一章。两千五百年来，中国人待人处世的道理，多半能在这里找到出处。',
    chapters: () => perPiece(from('lunyu/lunyu.json'), false),
  },
  {
    name: '孟子',
    author: '孟轲',
    category: 8,
    status: 1,
    flags: ['儒家', '散文'],
    desc: '富贵不能淫，贫贱不能移，威武不能屈。孟子与诸侯、弟子的论辩，气势磅礴，善用比喻，是先秦说理散文的高峰。',
    chapters: () => perPiece(from('sishuwujing/mengzi.json'), false),
  },
  {
    name: '大学·中庸',
    author: '曾参、子思',
    category: 8,
    status: 1,
    flags: ['儒家'],
    desc: '大学之道，在明明德，在亲民，在止于至善。四书中篇幅最短的两部，讲修身齐家治国平天下，讲中和之道，薄薄一册，耐读一生。',
    chapters: () => perPiece(from('sishuwujing/daxue.json', 'sishuwujing/zhongyong.json'), false),
  },
  {
    name: '古文观止',
    author: '吴楚材、吴调侯',
    category: 8,
    status: 1,
    flags: ['散文'],
    desc: '从《郑伯克段于鄢》到明代小品，二百二十二篇古文名作，一篇一章。清人编给学童的读本，三百年来一直是学古文最好的入门书。',
    chapters: () => perPiece(from('mengxue/guwenguanzhi.json'), true),
  },
  {
    name: '唐诗三百首',
    author: '蘅塘退士',
    category: 6,
    status: 1,
    flags: ['盛唐', '山水'],
    desc: '熟读唐诗三百首，不会吟诗也会吟。按五绝、七绝、五律、七律、乐府编排，李白、杜甫、王维、白居易的名篇尽在其中。',
    chapters: () => perPiece(from('mengxue/tangshisanbaishou.json'), true),
  },
  {
    name: '千家诗',
    author: '谢枋得、王相',
    category: 7,
    status: 1,
    flags: ['宋诗'],
    desc: '春眠不觉晓，处处闻啼鸟。旧时私塾里最常见的诗选，选诗浅近，朗朗上口，写四时景物与日常情趣，最适合一家人一起读。',
    chapters: () => perPiece(from('mengxue/qianjiashi.json'), true),
  },
  {
    name: '幽梦影',
    author: '张潮',
    category: 8,
    status: 1,
    flags: ['小品'],
    desc: '读经宜冬，读史宜夏。清人张潮的清言小品，一句一景，谈读书、谈花月、谈朋友，友人的评语附在其后，像一场三百年前的朋友圈。',
    chapters: () => grouped(from('youmengying/youmengying.json'), 8),
  },
  {
    name: '曹操诗集',
    author: '曹操',
    category: 7,
    status: 1,
    flags: ['汉魏'],
    desc: '老骥伏枥，志在千里；烈士暮年，壮心不已。乱世枭雄曹孟德的全部诗作，东临碣石，慷慨悲凉，是建安风骨的开端。',
    chapters: () => perPiece(from('caocaoshiji/caocao.json'), false),
  },
  {
    name: '饮水词',
    author: '纳兰性德',
    category: 1,
    status: 1,
    flags: ['怀人', '离别'],
    desc: '人生若只如初见，何事秋风悲画扇。相门公子纳兰容若，三十一岁早逝，留下三百余首词，哀感顽艳，被称作清代第一词人。',
    chapters: () => perPiece(from('nalanxingde/纳兰性德诗集.json'), false),
  },
  {
    name: '花间集',
    author: '赵崇祚 编',
    category: 2,
    status: 1,
    flags: ['宫闱', '闺怨'],
    desc: '小山重叠金明灭，鬓云欲度香腮雪。五代后蜀编成的第一部文人词集，温庭筠、韦庄等十八家，写尽闺阁中的香与愁。',
    // The parts are listed as strings because the last file carries a letter where the others
    // carry a digit, which a counting loop would not produce.
    chapters: () =>
      perPiece(
        from(
          ...['1', '2', '3', '4', '5', '6', '7', '8', '9', 'x'].map(
            (n) => `wudaishici/huajianji/huajianji-${n}-juan.json`,
          ),
        ),
        true,
      ),
  },
  {
    name: '南唐二主词',
    author: '李璟、李煜',
    category: 2,
    status: 1,
    flags: ['宫闱', '梦回'],
    desc: '问君能有几多愁，恰似一江春水向东流。南唐中主与后主的词，前半是宫中的春花秋月，后半是亡国后的梦里不知身是客。',
    chapters: () => perPiece(from('wudaishici/nantang/poetrys.json'), true),
  },
  {
    name: '水墨唐诗',
    author: '佚名 选注',
    category: 6,
    status: 1,
    flags: ['山水'],
    desc: '一百七十余首唐诗，配以浅白的赏析，像一幅幅水墨小品。空山新雨后，天气晚来秋——读诗，也读诗背后的故事。',
    chapters: () => perPiece(from('shuimotangshi/shuimotangshi.json'), true),
  },
  {
    name: '声律启蒙',
    author: '车万育',
    category: 9,
    status: 1,
    flags: ['启蒙'],
    desc: '云对雨，雪对风，晚照对晴空。按韵分编的对句读本，从单字对到十一字对，读来如唱歌一般，是学写诗词对联的入门功课。',
    chapters: () => perPiece(from('mengxue/shenglvqimeng.json'), false),
  },
  {
    name: '增广贤文',
    author: '佚名',
    category: 9,
    status: 1,
    flags: ['格言'],
    desc: '路遥知马力，日久见人心。明清民间流传最广的格言集，许多今天还挂在嘴边的俗语都出自这里，朴素直白，句句是人情世故。',
    chapters: () => perPiece(from('mengxue/zengguangxianwen.json'), false),
  },
  {
    name: '幼学琼林',
    author: '程登吉',
    category: 9,
    status: 1,
    flags: ['启蒙'],
    desc: '混沌初开，乾坤始奠。天文地理、人伦器用、花木鸟兽，古人把整个世界编进骈文里教给孩子，是一部用对句写成的百科全书。',
    chapters: () => perPiece(from('mengxue/youxueqionglin.json'), false),
  },
  {
    name: '蒙学四种',
    author: '王应麟 等',
    category: 9,
    status: 1,
    flags: ['启蒙'],
    desc: '人之初，性本善。《三字经》《千字文》《百家姓》《弟子规》合为一册，是几百年来孩子们开蒙的第一本书。',
    chapters: () =>
      perPiece(
        from('mengxue/sanzijing-new.json', 'mengxue/qianziwen.json', 'mengxue/baijiaxing.json', 'mengxue/dizigui.json'),
        false,
      ),
  },
  {
    name: '朱子家训',
    author: '朱柏庐',
    category: 9,
    status: 0,
    flags: ['家训', '格言'],
    desc: '一粥一饭，当思来处不易；半丝半缕，恒念物力维艰。短短五百余字的治家格言，配上宋元名家的咏物小词，是写给每个家庭的生活手册。',
    // Two sources in one book: the chapters of the first file come first and the poet's ci are
    // numbered on after them.
    chapters: () => [...perPiece(from('mengxue/zhuzijiaxun.json'), false), ...perPiece(ciBy('朱敦儒'), false)],
  },
  // Added last, so the books before it keep their ids.
  {
    name: '全唐诗·中晚唐',
    author: '彭定求 等编',
    category: 6,
    status: 0,
    flags: ['中晚唐'],
    desc: '从大历十才子到李杜之后的元白、韩柳、小李杜，一万六千首中晚唐诗，八首一章，百万余字，慢慢读一个朝代由盛转衰的心事。',
    // Eight poems share a chapter here, so sixteen files of poems make an eighth of the chapters
    // that perPiece() would.
    chapters: () => volumes(from(...tangFiles(2000, 18000)), 8),
  },
];

/** A small deterministic generator, so every fresh database has the same figures. */
export function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number. Equal seeds give equal sequences, so what a
  // caller gets depends on how many draws came before: adding or removing one shifts all figures
  // drawn after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication would
    // lose them once the result exceeds 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, and the divisor is 2^32, so the result is at
    // least 0 and below 1. Math.floor(rand() * n) therefore stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DEMO_READERS = [
  { uid: 'demo-reader-1', nick_name: '听雨楼主', sex: '女' },
  { uid: 'demo-reader-2', nick_name: '青衫客', sex: '男' },
  { uid: 'demo-reader-3', nick_name: '南山种豆', sex: '男' },
  { uid: 'demo-reader-4', nick_name: '杏花疏影', sex: '女' },
];

// Free posts of the community tab: a title, sometimes a body and a book.
const DEMO_POSTS: { title: string; desc: string | null; book: boolean }[] = [
  { title: '有没有适合睡前读的短篇？', desc: '最近总是失眠，想找几本一章不长、读着安静的书。', book: false },
  { title: '第一次读完一整本诗集', desc: '一天几首，一个月下来竟然读完了，推荐给大家。', book: true },
  { title: '大家读古文时看注释吗？', desc: null, book: false },
  { title: '夜间模式配上楷体，读起来很舒服', desc: '分享一下我的阅读设置：楷体、二十号字、宽行距。', book: false },
  { title: '这本书的第三章写得真好', desc: '反复读了好几遍，越读越有味道。', book: true },
  { title: '求推荐边塞题材的作品', desc: null, book: false },
  { title: '通勤路上读书打卡第三十天', desc: '每天地铁上读两章，坚持一个月了。', book: true },
  { title: '繁体字版本读起来别有一番味道', desc: '切到繁体以后，感觉更像在读旧书。', book: false },
];

/**
 * seed() picks these by (bookId * 3 + k) modulo their number. With six texts and at most four
 * reviews a book, no book gets the same text twice.
 */
const DEMO_REVIEWS = [
  '睡前读上几章，心里特别安静。排版也舒服，推荐！',
  '小时候背过的句子，现在再读才懂其中的意思。',
  '每一章都不长，通勤路上刚好读完一章。',
  '注释要是再多一点就更好了，不过原文本身已经很美。',
  '反复读了好几遍，越读越有味道。',
  '收藏了，慢慢看。',
];

/** What a block of a featured page holds: the column it ranks by, and the categories that come first. */
interface BlockPick {
  /**
   * These are column names of the books table, read directly from the rows in seedFeatured(), and
   * not the order names that the list routes use.
   */
  order: 'reading' | 'star' | 'shelf_count' | 'search_count' | 'review_count';
  categories?: string[];
}

/**
 * Editors' blocks of the three featured pages: page, block key, heading, number of books, channel,
 * what it holds (the same as its "更多" or "换一换" list) and how many books the page shows of it.
 */
const FEATURED: [string, string, string, number, 0 | 1 | null, BlockPick, number][] = [
  ['choiceness', 'best', '最好看的书', 16, null, { order: 'star' }, 8],
  ['choiceness', 'pointer', '人气专场', 12, null, { order: 'reading' }, 3],
  ['choiceness', 'comment', '好评最多', 12, null, { order: 'review_count' }, 6],
  ['choiceness', 'reading', '大家都在读', 12, null, { order: 'reading' }, 3],
  ['choiceness', 'search', '大家都在搜', 16, null, { order: 'search_count' }, 8],
  ['choiceness', 'banner', '', 5, null, { order: 'reading' }, 5],
  ['woman', 'modern', '婉约词选', 12, 0, { order: 'reading', categories: ['婉约词'] }, 6],
  ['woman', 'ancient', '花间与宋词', 16, 0, { order: 'reading', categories: ['花间南唐', '宋词总集'] }, 8],
  ['woman', 'fantast', '民歌散曲', 12, 0, { order: 'reading', categories: ['民歌散曲'] }, 3],
  ['woman', 'recommend', '主编力荐', 3, 0, { order: 'star' }, 3],
  ['woman', 'salable', '畅销精品', 12, 0, { order: 'shelf_count' }, 6],
  ['woman', 'choice', '精选好书', 12, 0, { order: 'star' }, 3],
  ['woman', 'search', '大家都在搜', 16, 0, { order: 'search_count' }, 8],
  ['woman', 'banner', '', 4, 0, { order: 'reading' }, 4],
  ['man', 'ynsh', '豪放与唐音', 12, 1, { order: 'reading', categories: ['豪放词', '唐诗'] }, 6],
  ['man', 'yjdl', '经典古文', 12, 1, { order: 'reading', categories: ['经史古文', '蒙学读物'] }, 3],
  ['man', 'recommend', '主编力荐', 3, 1, { order: 'star' }, 3],
  ['man', 'salable', '畅销精品', 12, 1, { order: 'shelf_count' }, 6],
  ['man', 'choice', '精选好书', 12, 1, { order: 'star' }, 3],
  ['man', 'search', '大家都在搜', 16, 1, { order: 'search_count' }, 8],
  ['man', 'banner', '', 4, 1, { order: 'reading' }, 4],
];

/**
 * The editors' blocks, each holding books of its own list in that list's order. The part of a block
 * the page shows takes, among the first of its list, the books the page has shown least: the blocks of a category come first and
 * take its books, the blocks after them open with other books than those before, and the banner
 * last shows what the blocks showed least.
 */
export async function seedFeatured(db: Db): Promise<void> {
  // All books are read once and ranked in memory. The category title is joined in because the
  // blocks name their preferred categories by title.
  const books = await db
    .selectFrom('books as b')
    .innerJoin('categories as c', 'c.id', 'b.category_id')
    .select([
      'b.id',
      'b.channel',
      'c.title',
      'b.reading',
      'b.star',
      'b.shelf_count',
      'b.search_count',
      'b.review_count',
    ])
    .orderBy('b.id')
    .execute();
  // Ranks the books for a block; a null channel admits both. Preferred categories move to the
  // front but exclude nothing, so books of other categories fill the block when the preferred ones
  // run out.
  const pool = (channel: 0 | 1 | null, pick: BlockPick) => {
    // Sorts preferred books as 0 and others as 1. Without categories all books get 1 and the
    // column alone decides.
    const first = (b: (typeof books)[number]) => (pick.categories?.includes(b.title) ? 0 : 1);
    // The filter makes a new array, so the sort leaves the shared list untouched. Number() keeps
    // the comparison numeric even if a driver returns a column as text, and the id settles ties,
    // so the order is the same from run to run.
    return books
      .filter((b) => channel === null || b.channel === channel)
      .sort((x, y) => first(x) - first(y) || Number(y[pick.order]) - Number(x[pick.order]) || x.id - y.id)
      .map((b) => b.id);
  };
  // How often each book is shown on each page so far.
  const shownOn = new Map<string, Map<number, number>>();
  const slots: { page: string; block: string; title: string; position: number; book_id: number }[] = [];
  for (const [page, block, title, count, channel, pick, shows] of FEATURED) {
    const ids = pool(channel, pick);
    // The counts are stored back under the page's name, so the next block of the same page goes on
    // with them while the other pages keep their own.
    const shown = shownOn.get(page) ?? new Map<number, number>();
    shownOn.set(page, shown);
    // The place of each book in the block's list, needed to restore that order after sorting by
    // how often the books were shown.
    const rank = new Map(ids.map((id, i) => [id, i]));
    // The shown part: of the list's first books (twice as many as it shows), those the page has
    // shown least, then the list's order; kept in the list's order.
    const head = ids
      .slice(0, shows * 2)
      .sort((x, y) => (shown.get(x) ?? 0) - (shown.get(y) ?? 0) || rank.get(x)! - rank.get(y)!)
      .slice(0, shows)
      .sort((x, y) => rank.get(x)! - rank.get(y)!);
    // Fills the block up to its count with the books not in the shown part, in list order. With 3
    // shown and a list a to f in which a and b were shown before, the head is c, d, e and the rest
    // opens with a, b, f. Math.max matters because a negative end would make slice count from the
    // back.
    const rest = ids.filter((id) => !head.includes(id)).slice(0, Math.max(0, count - head.length));
    // Only the head counts as shown, since the page does not display the rest; the next blocks of
    // the page choose by these numbers.
    for (const id of head) shown.set(id, (shown.get(id) ?? 0) + 1);
    // Positions start at 0 with the shown part first, so a reader taking the first books of a
    // block by position gets exactly the head.
    [...head, ...rest].forEach((book_id, position) => slots.push({ page, block, title, position, book_id }));
  }
  await insertBatches(db, 'featured_slots', slots);
}

/** Rows written many at a time: one statement per batch, within the bound on parameters of both engines. */
export async function insertBatches<T extends keyof Tables>(
  db: Db,
  table: T,
  rows: readonly Insertable<Tables[T]>[],
  size = 500,
): Promise<void> {
  // 1200 rows go out as 500, 500 and 200, and an empty list sends no statement at all. The batches
  // are separate statements, so a caller who needs all or nothing must pass a transaction, as
  // seed() does.
  for (let i = 0; i < rows.length; i += size) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as Insertable<Tables[T]>[] as never)
      .execute();
  }
}

/** Numbering of the tables whose ids the seed gave by hand continues after the largest one. */
export async function resetSequences(db: Db): Promise<void> {
  // PostgreSQL does not advance a sequence when a row brings its own id, so the next generated id
  // could collide with a seeded one. Other engines leave here.
  if (engineOf(db) !== 'postgres') return;
  for (const table of ['categories', 'flags', 'books', 'chapters', 'users', 'comments', 'replies']) {
    // The final false makes the given number itself the next id: with 9 categories the next one is
    // 10, and an empty table starts at 1. Raw SQL is needed to place the table name in the text;
    // the names come from the fixed list above.
    await sql
      .raw(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce((SELECT max(id) FROM ${table}), 0) + 1, false)`,
      )
      .execute(db);
  }
}

export interface SeedSummary {
  books: number;
  chapters: number;
  ms: number;
}

/**
 * Runs the filling of a new database once: processes starting together on one PostgreSQL database
 * take turns, and a later one finds the "seeded" mark and leaves the data alone.
 */
export async function seedOnce(db: Db, fill: (trx: Db) => Promise<void>): Promise<boolean> {
  // The data and the mark commit together. If the fill throws, both are rolled back and the next
  // start tries again from an empty state.
  return db.transaction().execute(async (trx) => {
    // The lock must come before the mark is read, otherwise two processes could both find it
    // missing. It is held until the transaction ends, and it works because each process asks for
    // the same number.
    if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(7340002)`.execute(trx);
    if (await trx.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()) return false;
    // The fill must write through the transaction it is given; writes through the outer connection
    // would survive a rollback.
    await fill(trx);
    // Has to follow the fill, because it reads the largest ids from the tables.
    await resetSequences(trx);
    // The value records the time in Unix seconds, but the check above looks only at whether the
    // row exists.
    await trx
      .insertInto('meta')
      .values({ key: 'seeded', value: String(Math.floor(Date.now() / 1000)) })
      .execute();
    return true;
  });
}

/** The categories with their tags; answers the tag ids by "category id:tag name". */
export async function seedCategories(db: Db): Promise<Map<string, number>> {
  // The category id is part of the key, so two categories may use the same tag name without mixing
  // up their ids. seed() builds its keys in the same form.
  const flagIds = new Map<string, number>();
  for (const [i, c] of CATEGORIES.entries()) {
    // The ids are given by hand because the books refer to them by number; the position follows
    // the order of the array.
    await db.insertInto('categories').values({ id: c.id, title: c.title, channel: c.channel, position: i }).execute();
    for (const [j, f] of c.flags.entries()) {
      const flag = await db
        .insertInto('flags')
        .values({ category_id: c.id, name: f, position: j })
        .returning('id')
        .executeTakeFirstOrThrow();
      flagIds.set(`${c.id}:${f}`, flag.id);
    }
  }
  return flagIds;
}

/** Fills an empty database with the demo catalog; answers what it wrote (undefined: it was filled already). */
export async function seed(db: Db, now = Math.floor(Date.now() / 1000)): Promise<SeedSummary | undefined> {
  const started = performance.now();
  // The totals live outside the transaction's callback so that the summary can read them after the
  // commit.
  let chapterTotal = 0;
  let bookTotal = 0;

  const filled = await seedOnce(db, async (trx) => {
    // Categories and tags go first, since the books and their tag links need their ids.
    const flagIds = await seedCategories(trx);
    for (const [i, b] of BOOKS.entries()) {
      // A generator per book, so a change in how many figures one book draws does not disturb the
      // others.
      const rand = rng(i + 1);
      const raw = b.chapters();
      // Catches an author or file that matched nothing. Throwing here undoes the whole seeding
      // instead of leaving an empty book in the catalog.
      if (raw.length === 0) throw new Error(`no chapters for ${b.name}`);
      // One conversion per book: the separator never occurs in the texts.
      const joined = toSimplified(raw.map((c) => c.name + '\u0001' + c.text).join('\u0002'));
      // Undoes the joining: the second separator parts the chapters and the first parts a name
      // from its text, so both must pass through the conversion unchanged.
      const chapters = joined.split('\u0002').map((s) => {
        const [name, text] = s.split('\u0001');
        return { name, text };
      });
      // Counts characters without whitespace, punctuation included: "床前明月光，" and "疑是地上霜。" on two
      // lines count 12. The chapter rows below count in the same way, so a book's figure is the
      // sum of theirs.
      const words = chapters.reduce((n, c) => n + c.text.replace(/\s/g, '').length, 0);
      // The book's channel is copied from its category, which lets the lists filter books by
      // channel without a join.
      const category = CATEGORIES.find((c) => c.id === b.category)!;
      // A day between 5 and 404 days before now, since the draw is below 1. Seconds become
      // milliseconds for Date, and the row keeps just the UTC date.
      const created = new Date((now - Math.floor(rand() * 400 + 5) * 86400) * 1000);
      // The draws happen in the order of the fields. The star figures are overwritten from the
      // reviews further down, yet their draws still determine the figures that follow them.
      const { id } = await trx
        .insertInto('books')
        .values({
          name: b.name,
          author: b.author,
          desc: b.desc,
          cover_path: '',
          banner_path: '',
          star: Math.round((3.5 + rand() * 1.5) * 10) / 10,
          star_count: Math.floor(rand() * 5000) + 20,
          created_at: created.toISOString().slice(0, 10),
          updated_at: now,
          category_id: b.category,
          channel: category.channel,
          status: b.status,
          reading: Math.floor(rand() * 90000) + 500,
          pointer: Math.floor(rand() * 200000) + 1000,
          search_count: Math.floor(rand() * 30000),
          shelf_count: Math.floor(rand() * 20000),
          word_count: words,
          chapter_count: chapters.length,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The picture paths contain the book's id, which is known only after the insert, hence the
      // second statement.
      await trx
        .updateTable('books')
        .set({ cover_path: `/covers/${id}.svg`, banner_path: `/banners/${id}.svg` })
        .where('id', '=', id)
        .execute();
      // A tag is looked up within the book's own category: "宋诗" on a book of category 6 would ask
      // for "6:宋诗", find nothing and abort the seeding.
      const bookFlags = b.flags.map((f) => {
        const flagId = flagIds.get(`${b.category}:${f}`);
        if (flagId === undefined) throw new Error(`unknown flag ${f} for ${b.name}`);
        return { book_id: id, flag_id: flagId };
      });
      await insertBatches(trx, 'book_flags', bookFlags);
      // Chapter numbers start at 1, both in the index and in the name, while the array starts at
      // 0.
      const rows: NewChapter[] = chapters.map((c, n) => ({
        book_id: id,
        chapter_index: n + 1,
        name: `第${n + 1}章 ${c.name}`,
        content: c.text,
        word_count: c.text.replace(/\s/g, '').length,
      }));
      await insertBatches(trx, 'chapters', rows);
      chapterTotal += chapters.length;
      bookTotal++;
    }
    const readers: number[] = [];
    // The readers joined 30, 29, 28 and 27 days before now, in the order of the list.
    for (const [i, r] of DEMO_READERS.entries()) {
      const row = await trx
        .insertInto('users')
        .values({
          uid: uidDigest(r.uid),
          nick_name: r.nick_name,
          sex: r.sex,
          created_at: now - 86400 * (30 - i),
          seen_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      readers.push(row.id);
    }
    // Reviews draw from a generator of their own, so they do not depend on how many figures the
    // books used.
    const rand = rng(9999);
    const comments: Insertable<Tables['comments']>[] = [];
    // Relies on the ids running from 1 to the number of books, as they do when the books are the
    // first rows of a fresh table.
    for (let bookId = 1; bookId <= bookTotal; bookId++) {
      // A few books nobody has reviewed yet; the others one to four reviews.
      const n = bookId % 6 === 0 ? 0 : 1 + Math.floor(rand() * 4);
      // For book 7 the first review comes from reader 7 % 4 = 3, the last of the four, with text
      // 21 % 6 = 3. At most four reviews and four readers mean that nobody reviews a book twice.
      for (let k = 0; k < n; k++) {
        comments.push({
          user_id: readers[(bookId + k) % readers.length],
          book_id: bookId,
          comment_type: 0,
          star: 3 + Math.floor(rand() * 3),
          content: DEMO_REVIEWS[(bookId * 3 + k) % DEMO_REVIEWS.length],
          created_at: now - Math.floor(rand() * 86400 * 20),
        });
      }
    }
    // Each post is nine hours older than the one before, starting six hours ago. The
    // multiplication spreads the linked books: with 35 books, post 1 points to book 8 and post 4
    // to book 29.
    for (const [k, post] of DEMO_POSTS.entries()) {
      comments.push({
        user_id: readers[k % readers.length],
        book_id: post.book ? 1 + ((k * 7) % bookTotal) : null,
        comment_type: 1,
        star: null,
        content: post.title,
        desc: post.desc,
        created_at: now - 3600 * (6 + k * 9),
      });
    }
    await insertBatches(trx, 'comments', comments);
    // A book's score is the mean of its reviews' stars (none without reviews), as the lists show it.
    const stars = new Map<number, number[]>();
    for (const c of comments) {
      // Community posts may name a book too, but their type keeps them out of its score.
      if (c.comment_type === 0 && c.book_id && c.star) stars.set(c.book_id, [...(stars.get(c.book_id) ?? []), c.star]);
    }
    for (let bookId = 1; bookId <= bookTotal; bookId++) {
      const given = stars.get(bookId) ?? [];
      // Rounded to one decimal: stars of 3, 4 and 4 average 3.67 and give 3.7. Zero stands for no
      // reviews and avoids a division by zero.
      const star = given.length ? Math.round((given.reduce((a, b) => a + b, 0) / given.length) * 10) / 10 : 0;
      await trx.updateTable('books').set({ star, star_count: given.length }).where('id', '=', bookId).execute();
    }
    // After the comments, which decide the books of "好评最多".
    await seedFeatured(trx);
  });

  // Lets go of the parsed collections, which are large and not needed once the database is filled.
  cache.clear();
  allCi = undefined;
  if (!filled) return undefined;
  return { books: bookTotal, chapters: chapterTotal, ms: Math.round(performance.now() - started) };
}
