#!/usr/bin/env node
// `vantero convert …` / `vantero probe …`: runs the built command line (app/cli.mjs), building it
// first in a checkout where it is missing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = path.join(root, 'app', 'cli.mjs');

if (!fs.existsSync(built)) {
  try {
    const esbuild = await import('esbuild');
    await esbuild.build({
      entryPoints: [path.join(root, 'src/cli/main.ts')],
      outfile: built,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      logLevel: 'warning',
    });
  } catch (error) {
    process.stderr.write(`命令行尚未构建，请先运行 npm run build（${error instanceof Error ? error.message : error}）\n`);
    process.exit(1);
  }
}

const { main } = await import(pathToFileURL(built).href);
await main();
