/*
 * Checks the reader settings object from several sides: its fixed tables, the link between night
 * mode and the background, the stored JSON form, loading and saving through the platform's
 * preferences, and the styles and colours derived from it. A new in-memory platform and a new
 * settings object are installed before each test. Tests of the stored form and the background
 * build their own object, while those of loading, saving and styles go through the shared
 * readConfig and so depend on that setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../src/platform';
import { fakePlatform, type FakePlatform } from '../../src/platform/memory';
import {
  YRReadConfig,
  bgColors,
  fontNames,
  installReadConfig,
  letterSpacings,
  maxColor,
  readConfig,
  spaceHeights,
} from '../../src/reader/settings/read_config';

// The process-wide settings as the module made them, before anything was loaded.
const initial = readConfig.toJsonText();
/**
 * Kept at file level so that a test can fill or break the same preferences store that the code
 * under test reaches through the installed platform.
 */
let p: FakePlatform;

// The settings are process-wide and several tests change them in place, so without a new object
// here a night or font change would carry over into the next test.
beforeEach(() => {
  p = fakePlatform();
  installPlatform(p);
  installReadConfig(new YRReadConfig());
});
// Takes the spies off console.log and setString again; otherwise the log would stay silenced in
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('tables', () => {
  // The order matters as much as the values: settings are stored as indexes into these tables, so
  // moving an entry would change what an already stored bgColorIndex or fontIndex means.
  it('holds the backgrounds, fonts, line heights and letter spacings', () => {
    expect(bgColors).toEqual([
      0xff000000, 0xffffffff, 0xffeee0ca, 0xffcdefcd, 0xffcee9f1, 0xfffbedc7, 0xff484463, 0xffe2c3cb, 0xfff0f8ff,
      0xff102b47, 0xff2f4f4f, 0xff595959,
    ]);
    expect(fontNames).toEqual([
      { title: '系统字体', name: '' },
      { title: '兰亭字体', name: 'lanting' },
      { title: '楷体', name: 'kaiti' },
      { title: '娃娃字体', name: 'wawa' },
      { title: '黑体', name: 'heiti' },
    ]);
    // One spaceIndex reads both spacing tables: 0 gives height 2.2 with letter spacing 2.0, and 2
    // gives 1.8 with 0.
    expect([spaceHeights, letterSpacings, maxColor]).toEqual([[2.2, 2.0, 1.8], [2.0, 1.0, 0.0], 110]);
  });
});

describe('night mode and the background', () => {
  it('counts a background as dark when two of its components are below 110', () => {
    const dark = bgColors.map((c) => YRReadConfig.autoNight(c));
    expect(dark).toEqual([true, false, false, false, false, false, true, false, false, true, true, true]);
    // The limit is strict. 0x6e is 110, so 0xff6e6e00 has just its blue below it and counts as
    // light, while 0x6d is 109 and tips 0xff6d6d00 to dark. One low component, as in 0xff00ffff,
    // is not enough.
    expect([0xff6e6e00, 0xff6d6d00, 0xff00ffff].map((c) => YRReadConfig.autoNight(c))).toEqual([false, true, false]);
  });

  it.each([
    ['background 6 turns night on', { bgColorIndex: 6 }, 6, true],
    ['background 2 turns it off', { bgColorIndex: 2 }, 2, false],
    ['night on picks black', { night: true }, 0, true],
    ['night off from a dark background picks white', { bgColorIndex: 9, night: false }, 1, false],
  ] as const)('%s', (_name, changes, bg, night) => {
    const c = new YRReadConfig({ bgColorIndex: 3 });
    // The keys are assigned one after another, so their order counts. In the last row background 9
    // turns night on first, and night false then finds a dark background and moves it to index 1.
    Object.assign(c, changes);
    expect([c.bgColorIndex, c.night, c.bgColor]).toEqual([bg, night, bgColors[bg]]);
  });
});

describe('stored form', () => {
  it('starts from the defaults, written as the ten keys in order', () => {
    const c = new YRReadConfig();
    expect(Object.keys(c.toJson())).toEqual([
      'speechRate',
      'bgColorIndex',
      'fontIndex',
      'isAnimate',
      'spaceIndex',
      'fontSize',
      'wordSpacing',
      'lightOpaque',
      'isTraditional',
      'night',
    ]);
    // Compared as text because whole reals keep their fraction here: fontSize is written as 18.0,
    // where plain JSON.stringify would give 18.
    expect(c.toJsonText()).toBe(
      '{"speechRate":1.0,"bgColorIndex":1,"fontIndex":0,"isAnimate":true,"spaceIndex":1,"fontSize":18.0,' +
        '"wordSpacing":20.0,"lightOpaque":0,"isTraditional":false,"night":false}',
    );
    // `initial` was taken at import, before the hook replaced the object, so the module's own
    // starting settings are checked as well.
    expect(initial).toBe(c.toJsonText());
  });

  it('writes the ten keys in order, reals with a fraction, and reads them back unchanged', () => {
    const c = new YRReadConfig({ speechRate: 1.5, bgColorIndex: 10, fontIndex: 3, isAnimate: false, spaceIndex: 2 });
    c.fontSize = 24;
    c.lightOpaque = 120;
    c.isTraditional = true;
    const text = c.toJsonText();
    // Nothing sets night in this test; it is true because background 10, 0xff2f4f4f, has
    // components 47, 79 and 79, all below 110.
    expect(text).toBe(
      '{"speechRate":1.5,"bgColorIndex":10,"fontIndex":3,"isAnimate":false,"spaceIndex":2,"fontSize":24.0,' +
        '"wordSpacing":20.0,"lightOpaque":120,"isTraditional":true,"night":true}',
    );
    expect(YRReadConfig.from(JSON.parse(text)).toJson()).toEqual(c.toJson());
  });

  // On loading, the background decides and the stored night flag gives way to it. Background 3 is
  // light, so night true is dropped; with no background stored, the default index 1 decides.
  it.each([
    ['night true on background 3 loads as day', { night: true, bgColorIndex: 3 }, { bgColorIndex: 3, night: false }],
    ['night false on background 0 loads as night', { night: false, bgColorIndex: 0 }, { bgColorIndex: 0, night: true }],
    ['night without a background takes the default one', { night: true }, { bgColorIndex: 1, night: false }],
    [
      'missing keys take the defaults',
      { fontSize: 30 },
      { fontSize: 30, speechRate: 1, spaceIndex: 1, isAnimate: true },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(YRReadConfig.from(stored).toJson()).toMatchObject(expected);
  });
});

describe('loading and saving', () => {
  it('loads the stored settings into readConfig and saves them back under "readConfig"', async () => {
    await p.preferences.setString('readConfig', new YRReadConfig({ fontIndex: 4, bgColorIndex: 6 }).toJsonText());
    await YRReadConfig.sharedInstance();
    expect([readConfig.fontIndex, readConfig.bgColorIndex, readConfig.night]).toEqual([4, 6, true]);
    readConfig.fontSize = 40;
    await YRReadConfig.save();
    // fontIndex is expected beside the changed fontSize because a save writes the whole settings
    // object, not just the changed field.
    expect(JSON.parse((await p.preferences.getString('readConfig'))!)).toMatchObject({ fontSize: 40, fontIndex: 4 });
  });

  it('a failed write is logged and does not raise', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(p.preferences, 'setString').mockRejectedValue(new Error('store locked'));
    // A save that fails still resolves, so callers may await it without a catch; the failure shows
    // up in the log.
    await expect(YRReadConfig.save()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('readConfig: settings not stored:', 'store locked');
  });

  // Each text is wrong in one way, so each row exercises a different check. The table has twelve
  // backgrounds, which makes 12 the first index past its end.
  it.each([
    ['text that is not JSON', '{fontSize: 20'],
    ['a size given as text', '{"fontSize":"20"}'],
    ['a fractional index', '{"fontIndex":1.5}'],
    ['a background outside the table', '{"bgColorIndex":12}'],
    ['a font outside the table', '{"fontIndex":-1}'],
    ['a list', '[1,2]'],
    ['a flag given as a number', '{"night":1}'],
  ])('%s leaves the defaults and is logged', async (_name, stored) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await p.preferences.setString('readConfig', stored);
    // Kept to compare identity: a refused text leaves the installed object in place instead of
    // swapping in a new one with defaults.
    const before = readConfig;
    await YRReadConfig.sharedInstance();
    expect(readConfig).toBe(before);
    expect(readConfig.toJson()).toEqual(new YRReadConfig().toJson());
    expect(log).toHaveBeenCalledWith('readConfig: stored settings not used:', expect.any(String));
  });
});

describe('derived styles and colours', () => {
  it.each([
    [
      'day, system font, normal spacing',
      {},
      { fontFamily: '', fontSize: 18, letterSpacing: 1, height: 2, color: 0xff595959 },
    ],
    [
      'night, kaiti, loose',
      { night: true, fontIndex: 2, spaceIndex: 0 },
      { fontFamily: 'kaiti', letterSpacing: 2, height: 2.2, color: 0xff959595 },
    ],
    [
      'heiti, compact, 30 px',
      { fontIndex: 4, spaceIndex: 2, fontSize: 30 },
      { fontFamily: 'heiti', fontSize: 30, letterSpacing: 0, height: 1.8 },
    ],
  ])('%s', (_name, changes, style) => {
    Object.assign(readConfig, changes);
    expect(YRReadConfig.textStyle).toMatchObject({ ...style, locale: 'zh-CN' });
    // The colour is taken out so that the remaining metrics can be compared in full: the style for
    // spoken text may differ from the normal one in colour and nothing else.
    const { color, ...metrics } = YRReadConfig.textStyle;
    expect(YRReadConfig.speakTextStyle()).toEqual({ ...metrics, color: 0xffc70015 });
    expect(color).not.toBe(0xffc70015);
  });

  it.each([
    [false, [0xffffffff, 0xffe6e6e6, 0xff23b38d, 0xffe6e7ec]],
    [true, [0xff18181a, 0xff18181a, 0xff034632, 0xff313131]],
  ])('menu colours at night %s', (night, colours) => {
    readConfig.night = night;
    expect([
      readConfig.menuColor,
      readConfig.menuLineColor,
      readConfig.menuSliderColor,
      readConfig.buttonBgColor,
    ]).toEqual(colours);
  });
});
