import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const root = fileURLToPath(new URL('./src/boot', import.meta.url));

// The UI page; the host serves the built folder app/ui from its bridge origin.
export default defineConfig({
  root,
  base: './',
  plugins: [vue()],
  build: {
    outDir: process.env.VANTERO_BUILD_DIR
      ? `${process.env.VANTERO_BUILD_DIR}/app/ui`
      : fileURLToPath(new URL('./app/ui', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    // Icons stay files: a long data address set on every icon of every row costs more to draw
    // than a short address the browser has already decoded.
    assetsInlineLimit: (file: string) => (file.includes('/assets/icons/') ? false : undefined),
  },
  logLevel: 'warn',
});
