#!/usr/bin/env node
// Builds the application path app/: the host script, the UI page (app/ui) and static/.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { build as viteBuild } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// VANTERO_BUILD_DIR builds into another folder (so parallel work does not clobber app/); it gets
// links to this checkout's core/ and node_modules/ so the built host runs there as it does here.
const outRoot = path.resolve(process.env.VANTERO_BUILD_DIR || root);
const app = path.join(outRoot, 'app');
if (outRoot !== root) {
  fs.mkdirSync(outRoot, { recursive: true });
  for (const name of ['core', 'node_modules']) {
    const link = path.join(outRoot, name);
    if (!fs.existsSync(link)) fs.symlinkSync(path.join(root, name), link);
  }
}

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

// The command line (bin/vantero.mjs runs it).
await esbuild.build({
  entryPoints: [path.join(root, 'src/cli/main.ts')],
  outfile: path.join(app, 'cli.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
});

if (fs.existsSync(path.join(root, 'src/boot/index.html'))) {
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}

fs.rmSync(path.join(app, 'static'), { recursive: true, force: true });
fs.cpSync(path.join(root, 'src/static'), path.join(app, 'static'), { recursive: true });
