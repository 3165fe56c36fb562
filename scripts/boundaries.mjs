#!/usr/bin/env node
// Layering check: which folders of src/ may import which. Fails with one line per offending import.
import fs from 'node:fs';
import path from 'node:path';
import { builtinModules } from 'node:module';
import { fileURLToPath } from 'node:url';

// The tree to check: this repository, or the folder named on the command line (the check's own test).
const root = process.argv[2] ? path.resolve(process.argv[2]) : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');

const layers = [
  ['common', 'src/common/'],
  ['engine', 'src/engine/'],
  ['platform-host', 'src/platform/host/'],
  ['platform-ui', 'src/platform/ui/'],
  ['platform-node', 'src/platform/node/'],
  ['cli', 'src/cli/'],
  ['host', 'src/host/'],
  ['shell', 'src/shell/'],
  ['tasks', 'src/tasks/'],
  ['editing', 'src/editing/'],
  ['pages', 'src/pages/'],
  ['boot', 'src/boot/'],
  ['static', 'src/static/'],
];
const uiLibs = ['vue', 'vue-router', 'vuex', 'element-plus', 'hls.js', 'nouislider', 'vue-draggable-resizable', 'hotkeys-js'];

/** For each layer: the layers it may import, and whether Node built-ins / UI libraries are allowed. */
const rules = {
  common: { may: ['common'], node: false, ui: false },
  engine: { may: ['common', 'engine'], node: false, ui: false },
  'platform-host': { may: ['common', 'platform-host'], node: true, ui: false },
  host: { may: ['common', 'platform-host', 'host'], node: true, ui: false },
  'platform-node': { may: ['common', 'engine', 'host', 'platform-host', 'platform-node'], node: true, ui: false },
  // The command line: a Node front end over the engine and its Node ports, beside the UI.
  cli: { may: ['common', 'engine', 'platform-node', 'cli'], node: true, ui: false },
  'platform-ui': { may: ['common', 'engine', 'platform-ui'], node: false, ui: true },
  // The UI, bottom to top: the widget kit, the shared task list, the editors, the tool pages, and
  // the composition root that wires them together. A layer imports only those below it.
  shell: { may: ['common', 'engine', 'platform-ui', 'shell', 'static'], node: false, ui: true },
  tasks: { may: ['common', 'engine', 'platform-ui', 'shell', 'tasks', 'static'], node: false, ui: true },
  editing: { may: ['common', 'engine', 'platform-ui', 'shell', 'tasks', 'editing', 'static'], node: false, ui: true },
  pages: { may: ['common', 'engine', 'platform-ui', 'shell', 'tasks', 'editing', 'pages', 'static'], node: false, ui: true },
  boot: { may: ['common', 'engine', 'platform-ui', 'shell', 'tasks', 'editing', 'pages', 'boot', 'static'], node: false, ui: true },
  static: { may: [], node: false, ui: false },
};

function layerOf(file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  for (const [name, prefix] of layers) if (rel.startsWith(prefix)) return name;
  return null;
}

function* walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (/\.(ts|vue|mjs|js)$/.test(entry.name)) yield full;
  }
}

// The installed app has its dependencies only: a development package (puppeteer-core, the build
// tools) imported by application code would be missing there. Type-only imports are erased.
const packageJson = path.join(root, 'package.json');
const devOnly = new Set(Object.keys(fs.existsSync(packageJson) ? JSON.parse(fs.readFileSync(packageJson, 'utf8')).devDependencies ?? {} : {}));

const importRe = /(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;
const builtins = new Set(builtinModules);
const problems = [];

for (const file of walk(src)) {
  // Tests and their support may reach across layers to set up real parts.
  if (/\.test\.ts$/.test(file) || /[\\/]testing[\\/]/.test(path.relative(root, file))) continue;
  const layer = layerOf(file);
  if (!layer) continue;
  const rule = rules[layer];
  const text = fs.readFileSync(file, 'utf8');
  for (const m of text.matchAll(importRe)) {
    const spec = m[1] ?? m[2] ?? m[3];
    const where = `${path.relative(root, file)}: "${spec}"`;
    if (spec.startsWith('.')) {
      const target = layerOf(path.resolve(path.dirname(file), spec));
      if (target && !rule.may.includes(target)) problems.push(`${where} (${layer} may not import ${target})`);
      continue;
    }
    const bare = spec.replace(/^node:/, '').split('/')[0];
    if (spec.startsWith('node:') || builtins.has(bare)) {
      if (!rule.node) problems.push(`${where} (${layer} may not use Node built-ins)`);
      continue;
    }
    const pkg = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
    if (devOnly.has(pkg) && !/^(?:import|export)\s+type\s/.test(m[0])) problems.push(`${where} (application code may not use the development package ${pkg})`);
    if (!rule.ui && uiLibs.includes(pkg)) problems.push(`${where} (${layer} may not use UI libraries)`);
  }
}

if (problems.length) {
  console.error('layering violations:\n' + problems.map((p) => '  ' + p).join('\n'));
  process.exit(1);
}
