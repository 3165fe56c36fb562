#!/usr/bin/env node
// Bundles the TypeScript benchmark with esbuild (dependencies stay external, resolved from
// node_modules) and runs it. Prints ratios against direct ffmpeg and Chromium; no targets are checked here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'node_modules', '.cache', 'vantero-bench');
fs.mkdirSync(outDir, { recursive: true });

// The engine in plain Node first, then the built app (npm run bench builds it first).
// BENCH_ONLY names app lines (see app.bench.ts); the engine lines run when it is unset or names "engine".
const only = (process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean);
const parts = only.length === 0 ? ['engine', 'app'] : ['engine', 'app'].filter((n) => n === 'app' ? only.some((o) => o !== 'engine') : only.includes(n));
for (const name of parts) {
  const outfile = path.join(outDir, `${name}.bench.mjs`);
  await esbuild.build({
    entryPoints: [path.join(root, `test/bench/${name}.bench.ts`)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  const result = spawnSync(process.execPath, [outfile], { stdio: ['ignore', 'inherit', 'inherit'], cwd: root });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
