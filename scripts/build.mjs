#!/usr/bin/env node
// Builds the application path app/: the host script, the UI page (app/ui) and static/.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { build as viteBuild } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');

fs.mkdirSync(app, { recursive: true });

await esbuild.build({
  entryPoints: [path.join(root, 'src/host/main.ts')],
  outfile: path.join(app, 'main.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
});

if (fs.existsSync(path.join(root, 'src/shell/index.html'))) {
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}

fs.rmSync(path.join(app, 'static'), { recursive: true, force: true });
fs.cpSync(path.join(root, 'src/static'), path.join(app, 'static'), { recursive: true });
