// Chapters for the pagination tests and the benchmark: long classical texts from the demo catalog's
// source package (in simplified characters, as the server serves them), and generated chapters that
// mix Chinese with punctuation runs, digits and Latin words.
import guwen from 'chinese-poetry/dist/mengxue/guwenguanzhi.json';
import mengzi from 'chinese-poetry/dist/sishuwujing/mengzi.json';
import * as OpenCC from 'opencc-js/t2cn';

const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });

interface Para {
  chapter?: string;
  paragraphs?: string[];
}

/** Raw chapter texts (paragraphs with CR-LF and ideographic-space indents, as servers send them). */
export function catalogChapters(): string[] {
  const out: string[] = [];
  for (const c of mengzi as Para[])
    out.push(toSimplified((c.paragraphs ?? []).map((p) => '\u3000\u3000' + p).join('\r\n')));
  for (const volume of (guwen as { content: Array<{ content: Para[] }> }).content) {
    const text = volume.content.flatMap((c) => [c.chapter ?? '', ...(c.paragraphs ?? [])]).join('\n');
    out.push(toSimplified(text));
  }
  return out;
}

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const hanzi =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严';
const words = [
  'iPhone',
  'OK',
  'CPU',
  'Wi-Fi',
  'Hello',
  'world',
  'Python',
  'GitHub',
  'email',
  'App',
  'NBA',
  'DNA',
  'COVID-19',
];
const puncts = [
  '，',
  '。',
  '、',
  '；',
  '：',
  '？',
  '！',
  '……',
  '——',
  '”',
  '“',
  '《',
  '》',
  '（',
  '）',
  '「',
  '」',
  '『',
  '』',
  '‘',
  '’',
];

/** A generated chapter of about `length` characters: hanzi with punctuation runs, digits and Latin words. */
export function generatedChapter(length: number, seed = 1): string {
  const r = rng(seed);
  const pick = <T>(a: readonly T[] | string): T => a[Math.floor(r() * a.length)] as T;
  let out = '';
  let para = '';
  while (out.length + para.length < length) {
    const k = r();
    if (k < 0.7) para += pick(hanzi);
    else if (k < 0.8) para += pick(puncts);
    else if (k < 0.84) para += '。”“';
    else if (k < 0.88) para += ` ${pick(words)} `;
    else if (k < 0.91) para += String(Math.floor(r() * 100000));
    else if (k < 0.92) para += `${Math.floor(r() * 100)}.${Math.floor(r() * 10)}%`;
    else if (k < 0.93) para += '？！';
    else if (k < 0.94) para += `${pick(words)} ${pick(words)} ${pick(words)}`;
    else if (k < 0.945) para += 'Supercalifragilisticexpialidocious'.repeat(1 + Math.floor(r() * 3));
    else if (k < 0.965) para += '，“' + pick(hanzi) + pick(hanzi) + '”';
    else if (k < 0.97) para += '\u00a0';
    // Ideographic spaces inside a paragraph, and quotes of two levels meeting.
    else if (k < 0.975) para += '\u3000' + pick(hanzi);
    else if (k < 0.98) para += pick(['’“', '”‘', '’——', '’（']);
    if (para.length > 40 + r() * 300) {
      out += '\u3000\u3000' + para + '\r\n';
      para = '';
    }
  }
  return out + para;
}
