import { defineConfig } from 'vite';
import { readBuildConfig } from './config/build';
import { fontsPlugin } from './config/fonts_plugin';

export default defineConfig({
  define: { __APP_CONFIG__: JSON.stringify(readBuildConfig(process.env)) },
  plugins: [fontsPlugin()],
  // Images and fonts keep their literal paths ("img/...", "fonts/...").
  publicDir: 'src/assets',
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 4096 },
  server: { host: '127.0.0.1' },
});
