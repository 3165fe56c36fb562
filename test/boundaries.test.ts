/*
 * Runs the boundaries script as a child process on small source trees written to the temp folder,
 * and judges it by exit status and error output. A case hands a map of files to tree, which writes
 * them and answers the folder; check runs the script on that folder and turns the outcome into ok
 * and out. The folders are collected in one shared list and removed after the last case. One group
 * of cases covers the direction of imports between layers, the other the use of packages listed
 * under devDependencies.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, test } from 'vitest';

/**
 * The promise rejects when the program exits with a non-zero code, and the error then carries the
 * collected stderr; check depends on both.
 */
const run = promisify(execFile);
const script = path.resolve(__dirname, '../scripts/boundaries.mjs');
const made: string[] = [];

/** A throw-away tree of files (path → text) for the layering check to read. */
function tree(files: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-layers-'));
  // Noted before any file is written, so a tree whose writing fails halfway is still removed.
  made.push(dir);
  for (const [rel, text] of Object.entries(files)) {
    // The keys are nested paths; the recursive option creates the missing parents and accepts a
    // folder that an earlier file already made.
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  }
  return dir;
}

async function check(dir: string) {
  try {
    // The script runs under the same Node binary as the tests, with no shell and no search of
    // PATH.
    await run(process.execPath, [script, dir]);
    // A passing run gets a fixed empty text, so the accepting cases rest on the exit status.
    return { ok: true, out: '' };
  } catch (e) {
    return { ok: false, out: String((e as { stderr?: string }).stderr) };
  }
}

afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

// Every file the cases import exists, so only the direction of an import decides.
const base = {
  'src/shell/components/Kit.vue': '<template><p /></template>\n',
  'src/tasks/task-item.ts': 'export const item = 1;\n',
  'src/editing/edit/Edit.ts': 'export const edit = 1;\n',
  'src/pages/convert/Page.vue': '<template><p /></template>\n',
  'src/boot/main.ts': 'export const main = 1;\n',
};

describe('the UI layering check', () => {
  test.each([
    ['the kit importing a page', 'src/shell/layout/Main.vue', "<script setup lang=\"ts\">\nimport Page from '../../pages/convert/Page.vue';\n</script>\n", 'shell may not import pages'],
    ['the kit importing the composition root', 'src/shell/store/x.ts', "import { main } from '../../boot/main';\n", 'shell may not import boot'],
    ['the task list importing an editor', 'src/tasks/queue.ts', "import { edit } from '../editing/edit/Edit';\n", 'tasks may not import editing'],
    ['an editor importing a page', 'src/editing/edit/Effects.ts', "import Page from '../../pages/convert/Page.vue';\n", 'editing may not import pages'],
    ['a page importing the composition root', 'src/pages/convert/x.ts', "export { main } from '../../boot/main';\n", 'pages may not import boot'],
    ['the command line importing the task list', 'src/cli/main.ts', "import { item } from '../tasks/task-item';\n", 'cli may not import tasks'],
  ])('rejects %s', async (_, file, text, message) => {
    const result = await check(tree({ ...base, [file]: text }));
    expect(result.ok).toBe(false);
    // A script that crashed would give ok false too; naming the file and the reason proves that
    // the rule itself refused the import. The text between the two is left open here.
    expect(result.out).toContain(`${file}: `);
    expect(result.out).toContain(`(${message})`);
  });

  test('accepts each layer importing those below it, and tests reaching across', async () => {
    // Main.test.ts sits in shell and imports boot, the direction refused above for
    // src/shell/store/x.ts; being a test file is what lets it pass.
    const result = await check(tree({
      ...base,
      'src/tasks/queue.ts': "import Kit from '../shell/components/Kit.vue';\n",
      'src/editing/edit/Effects.ts': "import { item } from '../../tasks/task-item';\nimport Kit from '../../shell/components/Kit.vue';\n",
      'src/pages/convert/x.ts': "import { edit } from '../../editing/edit/Edit';\nimport { item } from '../../tasks/task-item';\n",
      'src/boot/router.ts': "import Page from '../pages/convert/Page.vue';\nimport { edit } from '../editing/edit/Edit';\n",
      'src/shell/layout/Main.test.ts': "import { main } from '../../boot/main';\n",
    }));
    expect(result).toEqual({ ok: true, out: '' });
  });
});

describe('the development packages check', () => {
  // Goes to the root of the tree. ws is a run-time dependency, the other two are development
  // packages, so the cases can tell the lists apart.
  const manifest = { 'package.json': JSON.stringify({ dependencies: { ws: '8' }, devDependencies: { 'puppeteer-core': '24', '@vue/test-utils': '2' } }) };

  test.each([
    ['a value import', "import puppeteer from 'puppeteer-core';\n", 'puppeteer-core'],
    ['a dynamic import', "export const load = () => import('puppeteer-core');\n", 'puppeteer-core'],
    ['a scoped package', "import { mount } from '@vue/test-utils';\n", '@vue/test-utils'],
  ])('rejects %s of one in application code', async (_, text, pkg) => {
    const result = await check(tree({ ...base, ...manifest, 'src/platform/host/window.ts': text }));
    expect(result.ok).toBe(false);
    expect(result.out).toContain(`src/platform/host/window.ts: "${pkg}" (application code may not use the development package ${pkg})`);
  });

  test('accepts dependencies, type-only imports and tests', async () => {
    // The type import is erased on compiling and needs no package at run time; window.test.ts
    // holds the very import refused above in window.ts.
    const result = await check(tree({
      ...base,
      ...manifest,
      'src/platform/host/bridge.ts': "import { WebSocketServer } from 'ws';\nimport type { Page } from 'puppeteer-core';\n",
      'src/platform/host/window.test.ts': "import puppeteer from 'puppeteer-core';\n",
    }));
    expect(result).toEqual({ ok: true, out: '' });
  });
});
