// Renders every src/assets/svg/NAME.svg to src/assets/img/NAME.png at 3x in Chromium, so the
// screens' image paths stay "img/NAME.png" and stay crisp on dense screens.
// Run: node --import tsx scripts/render_images.ts [NAME ...]
import { chromium } from 'playwright';
import { readdir, readFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

const svgDir = 'src/assets/svg';
const outDir = 'src/assets/img';
const scale = 3;

const only = process.argv.slice(2);
const names = (await readdir(svgDir)).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4));
await mkdir(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const page = await browser.newPage({ deviceScaleFactor: scale });
for (const name of names) {
  if (only.length && !only.includes(name)) continue;
  const svg = await readFile(join(svgDir, `${name}.svg`), 'utf8');
  const w = Number(/width="([\d.]+)"/.exec(svg)?.[1] ?? 24);
  const h = Number(/height="([\d.]+)"/.exec(svg)?.[1] ?? 24);
  await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: join(outDir, `${name}.png`), omitBackground: true });
  console.log(`${name}.png ${w}x${h} @${scale}x`);
}
await browser.close();
