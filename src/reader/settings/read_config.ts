// The reader's appearance and behaviour settings, the tables they index into and the text styles
// and menu colours derived from them. One process-wide instance, `readConfig`, stored under the
// preference key "readConfig".
import { appRed, autoNight, maxColor } from '../../framework/color';
import { platform } from '../../platform';
import { fontNames } from '../text/fonts';
import type { TextStyle } from '../text/text_layout';

export { fontNames, type FontEntry } from '../text/fonts';

export const bgColors: readonly number[] = [
  0xff000000, 0xffffffff, 0xffeee0ca, 0xffcdefcd, 0xffcee9f1, 0xfffbedc7, 0xff484463, 0xffe2c3cb, 0xfff0f8ff,
  0xff102b47, 0xff2f4f4f, 0xff595959,
];

/** Line-height factors (multiples of the font size), by `spaceIndex`: loose, normal, compact. */
export const spaceHeights: readonly number[] = [2.2, 2.0, 1.8];
/** Extra space between characters in logical pixels, by `spaceIndex`. */
export const letterSpacings: readonly number[] = [2.0, 1.0, 0.0];

export { maxColor };

export const dayTextColor = 0xff595959;
export const nightTextColor = 0xff959595;
export const speakTextColor = appRed;

export const readConfigKey = 'readConfig';

export interface ReadConfigJson {
  speechRate: number;
  bgColorIndex: number;
  fontIndex: number;
  isAnimate: boolean;
  spaceIndex: number;
  fontSize: number;
  wordSpacing: number;
  lightOpaque: number;
  isTraditional: boolean;
  night: boolean;
}

// Serialised order; the kind decides how a stored value is checked and written.
const fields: ReadonlyArray<[keyof ReadConfigJson, 'real' | 'int' | 'bool', number?]> = [
  ['speechRate', 'real'],
  ['bgColorIndex', 'int', bgColors.length],
  ['fontIndex', 'int', fontNames.length],
  ['isAnimate', 'bool'],
  ['spaceIndex', 'int', spaceHeights.length],
  ['fontSize', 'real'],
  ['wordSpacing', 'real'],
  ['lightOpaque', 'int'],
  ['isTraditional', 'bool'],
  ['night', 'bool'],
];

const defaults: ReadConfigJson = {
  speechRate: 1.0,
  bgColorIndex: 1,
  fontIndex: 0,
  isAnimate: true,
  spaceIndex: 1,
  fontSize: 18.0,
  wordSpacing: 20.0,
  lightOpaque: 0,
  isTraditional: false,
  night: false,
};

export class YRReadConfig {
  speechRate: number;
  fontIndex: number;
  isAnimate: boolean;
  spaceIndex: number;
  fontSize: number;
  wordSpacing: number;
  lightOpaque: number;
  isTraditional: boolean;
  private _bgColorIndex = 1;
  private _night = false;

  constructor(values: Partial<ReadConfigJson> = {}) {
    const v = { ...defaults, ...values };
    this.speechRate = v.speechRate;
    this.fontIndex = v.fontIndex;
    this.isAnimate = v.isAnimate;
    this.spaceIndex = v.spaceIndex;
    this.fontSize = v.fontSize;
    this.wordSpacing = v.wordSpacing;
    this.lightOpaque = v.lightOpaque;
    this.isTraditional = v.isTraditional;
    // The stored background wins over a stored night flag.
    this.night = v.night;
    this.bgColorIndex = v.bgColorIndex;
  }

  get bgColorIndex(): number {
    return this._bgColorIndex;
  }

  set bgColorIndex(index: number) {
    this._bgColorIndex = index;
    this._night = YRReadConfig.autoNight(bgColors[index] ?? bgColors[1]);
  }

  get night(): boolean {
    return this._night;
  }

  /** Night picks the black background, day the white one. */
  set night(v: boolean) {
    this._night = v;
    this.bgColorIndex = v ? 0 : 1;
  }

  /** Dark when at least two of red, green and blue are below `maxColor`. */
  static autoNight(color: number): boolean {
    return autoNight(color);
  }

  /**
   * Builds settings from a stored object. Missing keys take their defaults; a member of the wrong
   * type, or an index outside its table, throws.
   */
  static from(map: unknown): YRReadConfig {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError(`readConfig: expected an object, got ${JSON.stringify(map)}`);
    }
    const m = map as Record<string, unknown>;
    const values: Record<string, unknown> = {};
    for (const [key, kind, size] of fields) {
      const v = m[key];
      if (v === undefined) continue;
      const ok =
        kind === 'bool'
          ? typeof v === 'boolean'
          : typeof v === 'number' && Number.isFinite(v) && (kind === 'real' || Number.isInteger(v));
      if (!ok) throw new TypeError(`readConfig.${key}: wrong type ${JSON.stringify(v)}`);
      if (size !== undefined && ((v as number) < 0 || (v as number) >= size)) {
        throw new RangeError(`readConfig.${key}: ${String(v)} is outside 0..${size - 1}`);
      }
      values[key] = v;
    }
    return new YRReadConfig(values as Partial<ReadConfigJson>);
  }

  toJson(): ReadConfigJson {
    return {
      speechRate: this.speechRate,
      bgColorIndex: this.bgColorIndex,
      fontIndex: this.fontIndex,
      isAnimate: this.isAnimate,
      spaceIndex: this.spaceIndex,
      fontSize: this.fontSize,
      wordSpacing: this.wordSpacing,
      lightOpaque: this.lightOpaque,
      isTraditional: this.isTraditional,
      night: this.night,
    };
  }

  /** The stored text: the ten keys in order, reals with a fractional part (18.0). */
  toJsonText(): string {
    const json = this.toJson();
    const parts = fields.map(([key, kind]) => {
      const v = json[key];
      const text = kind === 'real' && Number.isInteger(v) ? (v as number).toFixed(1) : JSON.stringify(v);
      return `${JSON.stringify(key)}:${text}`;
    });
    return `{${parts.join(',')}}`;
  }

  get bgColor(): number {
    return bgColors[this.bgColorIndex];
  }

  get letterSpacing(): number {
    return letterSpacings[this.spaceIndex];
  }

  get spaceHeight(): number {
    return spaceHeights[this.spaceIndex];
  }

  get fontName(): string {
    return fontNames[this.fontIndex]?.name ?? '';
  }

  get menuColor(): number {
    return this.night ? 0xff18181a : 0xffffffff;
  }

  get menuLineColor(): number {
    return this.night ? 0xff18181a : 0xffe6e6e6;
  }

  get menuSliderColor(): number {
    return this.night ? 0xff034632 : 0xff23b38d;
  }

  get buttonBgColor(): number {
    return this.night ? 0xff313131 : 0xffe6e7ec;
  }

  /** The reading text style of these settings. */
  style(): TextStyle {
    return {
      fontFamily: this.fontName,
      fontSize: this.fontSize,
      letterSpacing: this.letterSpacing,
      height: this.spaceHeight,
      color: this.night ? nightTextColor : dayTextColor,
      locale: 'zh-CN',
    };
  }

  /** The reading text style of the process-wide settings. */
  static get textStyle(): TextStyle {
    return readConfig.style();
  }

  /** The reading style in red, for the line being read aloud; same metrics, so no line moves. */
  static speakTextStyle(): TextStyle {
    return { ...readConfig.style(), color: speakTextColor };
  }

  /** Loads the stored settings into `readConfig`; damaged ones leave the defaults and are logged. */
  static async sharedInstance(): Promise<YRReadConfig> {
    let text: string | null = null;
    try {
      text = await platform().preferences.getString(readConfigKey);
      if (text != null) readConfig = YRReadConfig.from(JSON.parse(text));
    } catch (e) {
      console.log('readConfig: stored settings not used:', (e as Error).message);
    }
    return readConfig;
  }

  /** Stores `readConfig` whole; a failed write is logged, so the reader's closing steps still run. */
  static async save(): Promise<void> {
    try {
      await platform().preferences.setString(readConfigKey, readConfig.toJsonText());
    } catch (e) {
      console.log('readConfig: settings not stored:', (e as Error).message);
    }
  }
}

/** The process-wide reading settings; replaced whole by `sharedInstance`. */
export let readConfig = new YRReadConfig();

/** Replaces the process-wide settings (start-up restore, tests). */
export function installReadConfig(config: YRReadConfig): void {
  readConfig = config;
}
