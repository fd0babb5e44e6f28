// Simplified → traditional script, one character for one character, so the converted text keeps
// its length and every offset into one text is valid in the other.
import { simplifiedChars, traditionalChars } from './convert_table';

/**
 * Rows that hold whatever the generated table says: the common characters the reader meets on
 * every page, 冲 → 沖 (not 衝), and rare characters that stay as they are.
 */
export const fixedRows: ReadonlyArray<readonly [string, string]> = [
  ['锕', '锕'],
  ['皑', '皚'],
  ['蔼', '藹'],
  ['碍', '礙'],
  ['爱', '愛'],
  ['嗳', '嗳'],
  ['袄', '襖'],
  ['奥', '奧'],
  ['坝', '壩'],
  ['罢', '罷'],
  ['摆', '擺'],
  ['败', '敗'],
  ['颁', '頒'],
  ['办', '辦'],
  ['绊', '絆'],
  ['帮', '幫'],
  ['绑', '綁'],
  ['镑', '鎊'],
  ['谤', '謗'],
  ['剥', '剝'],
  ['饱', '飽'],
  ['宝', '寶'],
  ['报', '報'],
  ['鲍', '鮑'],
  ['辈', '輩'],
  ['贝', '貝'],
  ['钡', '鋇'],
  ['狈', '狽'],
  ['备', '備'],
  ['惫', '憊'],
  ['说', '說'],
  ['这', '這'],
  ['个', '個'],
  ['们', '們'],
  ['国', '國'],
  ['会', '會'],
  ['来', '來'],
  ['时', '時'],
  ['为', '爲'],
  ['对', '對'],
  ['发', '發'],
  ['后', '後'],
  ['话', '話'],
  ['还', '還'],
  ['开', '開'],
  ['门', '門'],
  ['问', '問'],
  ['长', '長'],
  ['书', '書'],
  ['读', '讀'],
  ['页', '頁'],
  ['间', '間'],
  ['经', '經'],
  ['过', '過'],
  ['见', '見'],
  ['现', '現'],
  ['点', '點'],
  ['冲', '沖'],
  ['鞒', '鞒'],
  ['鞴', '鞴'],
  ['齄', '齄'],
  // Their usual partners, not the unrelated 邊 and 測.
  ['笾', '籩'],
  ['恻', '惻'],
];

let table: Uint16Array | undefined;

/** The lookup: for every UTF-16 code unit its replacement (itself when it has none). */
export function conversionTable(): Uint16Array {
  if (table) return table;
  const t = new Uint16Array(65536);
  for (let i = 0; i < 65536; i++) t[i] = i;
  for (let i = 0; i < simplifiedChars.length; i++) t[simplifiedChars.charCodeAt(i)] = traditionalChars.charCodeAt(i);
  for (const [from, to] of fixedRows) t[from.charCodeAt(0)] = to.charCodeAt(0);
  table = t;
  return t;
}

// Converting in chunks keeps String.fromCharCode's argument list short.
const chunk = 8192;

export class YRConvert {
  static convertTraditional(text: string): string;
  static convertTraditional(text: string | null | undefined): string | null | undefined;
  static convertTraditional(text: string | null | undefined): string | null | undefined {
    if (text == null || text.length === 0) return text;
    const t = conversionTable();
    const n = text.length;
    const out = new Uint16Array(n);
    for (let i = 0; i < n; i++) out[i] = t[text.charCodeAt(i)];
    if (n <= chunk) return String.fromCharCode.apply(null, out as unknown as number[]);
    const parts: string[] = [];
    for (let i = 0; i < n; i += chunk) {
      parts.push(String.fromCharCode.apply(null, out.subarray(i, i + chunk) as unknown as number[]));
    }
    return parts.join('');
  }
}
