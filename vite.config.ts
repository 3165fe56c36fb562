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
  },
  logLevel: 'warn',
});
