// The reading fonts are our own assets under our family names, loaded before text is measured.
import { describe, expect, it } from 'vitest';
import { ensureFontTitles, ensureFonts } from '../../src/reader/text/fonts';
import { fontNames } from '../../src/reader/settings/read_config';

describe('reading fonts', () => {
  it.each(fontNames.filter((f) => f.name).map((f) => [f.name, f.title]))(
    '%s is served as woff2 and draws its title',
    async (family, title) => {
      const faces = await ensureFonts(family, title + '的一是在');
      expect(faces.length).toBeGreaterThan(0);
      expect(faces.every((f) => f.family.replace(/['"]/g, '') === family && f.status === 'loaded')).toBe(true);
      expect(document.fonts.check(`18px '${family}'`, title)).toBe(true);
    },
  );

  it('loads every title in its own font for the font list', async () => {
    await ensureFontTitles();
    const canvas = document.createElement('canvas').getContext('2d')!;
    const widths = fontNames.map((f) => {
      canvas.font = `18px ${f.name ? `'${f.name}', ` : ''}serif`;
      return canvas.measureText('娃娃字体楷体兰亭黑体 Aa').width;
    });
    // Five families, at least four different metrics: the fonts are really in use.
    expect(new Set(widths.map((w) => w.toFixed(2))).size).toBeGreaterThanOrEqual(4);
  });
});
