import * as esbuild from 'esbuild';
import type { Page } from 'puppeteer-core';
import { repoRoot } from './app-dir';

let bundle: Promise<string> | null = null;

/**
 * Puts the page side of the shell layer (src/platform/ui) into an app page as `window.__shell`,
 * so tests drive the real module in the real browser whatever UI page the build carries.
 */
export async function injectShell(page: Page): Promise<void> {
  bundle ??= esbuild.build({
    stdin: {
      contents: "import { shell } from './src/platform/ui/index.ts'; Object.assign(window, { __shell: shell });",
      resolveDir: repoRoot,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0].text);
  await page.addScriptTag({ content: await bundle });
  await page.waitForFunction(() => '__shell' in window);
}
