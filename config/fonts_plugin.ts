// The reading fonts: the open font packages' CSS rewritten under our family names, woff2 only,
// served at /fonts/ in development and emitted into the build as fonts/fonts.css plus the files.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

interface FontSource {
  /** Our family name. */
  family: string;
  /** The package's CSS file. */
  css: string;
}

export const fontSources: FontSource[] = [
  { family: 'lanting', css: '@fontsource/noto-sans-sc/300.css' },
  { family: 'kaiti', css: 'lxgw-wenkai-webfont/lxgwwenkai-regular.css' },
  { family: 'wawa', css: '@fontsource/zcool-kuaile/400.css' },
  { family: 'heiti', css: '@fontsource/noto-sans-sc/400.css' },
];

export interface FontBuild {
  css: string;
  /** Served name (fonts/<family>/<file>) → absolute source path. */
  files: Map<string, string>;
}

/** Reads one @font-face descriptor; the last one in a block may lack its ';'. */
function descriptor(block: string, name: string): string | undefined {
  const m = new RegExp(`(?:^|[;{\\s])${name}\\s*:\\s*([^;}]*)`, 'i').exec(block);
  return m ? m[1].trim() : undefined;
}

export function buildFonts(): FontBuild {
  const files = new Map<string, string>();
  const faces: string[] = [];
  for (const { family, css } of fontSources) {
    const cssPath = require.resolve(css);
    const text = readFileSync(cssPath, 'utf8');
    for (const m of text.matchAll(/@font-face\s*{([^}]*)}/g)) {
      const block = m[1];
      const src = descriptor(block, 'src') ?? '';
      const woff2 = /url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/.exec(src);
      if (!woff2) continue;
      const file = path.basename(woff2[1]);
      const served = `fonts/${family}/${file}`;
      files.set(served, path.resolve(path.dirname(cssPath), woff2[1]));
      const range = descriptor(block, 'unicode-range');
      // Registered for every weight, so a weight never makes the browser synthesise or swap fonts.
      faces.push(
        `@font-face{font-family:'${family}';font-style:normal;font-weight:100 900;font-display:block;` +
          `src:url('./${family}/${file}') format('woff2');${range ? `unicode-range:${range};` : ''}}`,
      );
    }
  }
  return { css: faces.join('\n') + '\n', files };
}

export function fontsPlugin(): Plugin {
  let build: FontBuild | undefined;
  const fonts = () => (build ??= buildFonts());
  return {
    name: 'reading-fonts',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        if (!url.startsWith('/fonts/')) return next();
        const name = url.slice(1);
        if (name === 'fonts/fonts.css') {
          res.setHeader('Content-Type', 'text/css; charset=utf-8');
          res.end(fonts().css);
          return;
        }
        const file = fonts().files.get(decodeURIComponent(name));
        if (!file) return next();
        res.setHeader('Content-Type', 'font/woff2');
        res.setHeader('Cache-Control', 'max-age=31536000, immutable');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      const { css, files } = fonts();
      this.emitFile({ type: 'asset', fileName: 'fonts/fonts.css', source: css });
      for (const [name, file] of files) this.emitFile({ type: 'asset', fileName: name, source: readFileSync(file) });
    },
  };
}
