import { defineConfig } from 'vite';
import { readBuildConfig } from './config/build.ts';
import { fontsPlugin } from './config/fonts_plugin.ts';
import { picturesPlugin } from './config/pictures_plugin.ts';

export default defineConfig({
  define: { __APP_CONFIG__: JSON.stringify(readBuildConfig(process.env)) },
  plugins: [fontsPlugin(), picturesPlugin()],
  // Images and fonts keep their literal paths ("img/...", "fonts/...").
  publicDir: 'src/assets',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      onwarn(warning, warn) {
        // A screen module loaded lazily in one place and directly in another stays in the main
        // chunk: nothing breaks, and it would be told on every build.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT') return;
        warn(warning);
      },
    },
  },
  server: { host: '127.0.0.1' },
});
