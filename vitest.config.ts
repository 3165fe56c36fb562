import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit tests sit beside their module; end-to-end tests under test/e2e start the built app.
// A component test selects its DOM with a `// @vitest-environment happy-dom` first line.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    reporters: ['default'],
    // The kit's per-widget style entries import CSS, which Node itself cannot load.
    server: { deps: { inline: [/element-plus\/es\/components\/[^/]+\/style\//] } },
  },
});
