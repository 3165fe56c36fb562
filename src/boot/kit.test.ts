// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { ElMessageBox } from 'element-plus';
import { installKit } from './kit';

// Tests run from the project folder.
const src = join(process.cwd(), 'src');

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

const pascal = (tag: string): string => tag.replace(/(^|-)([a-z])/g, (_, __, c: string) => c.toUpperCase());

function mountWithKit() {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(defineComponent({ render: () => h('div') }));
  installKit(app);
  app.mount(host);
  return app;
}

afterEach(() => { document.body.innerHTML = ''; });

describe('installKit', () => {
  it('registers every kit widget and directive a page template uses', () => {
    const used = new Set<string>();
    let loading = false;
    for (const file of vueFiles(src)) {
      const text = readFileSync(file, 'utf8');
      for (const [, tag] of text.matchAll(/<(el-[a-z-]+)/g)) used.add(tag);
      if (text.includes('v-loading')) loading = true;
    }
    expect(used.size).toBeGreaterThan(0);
    const app = mountWithKit();
    const missing = [...used].filter((tag) => !app.component(pascal(tag)));
    expect(missing).toEqual([]);
    if (loading) expect(app.directive('loading')).toBeDefined();
    app.unmount();
  });

  it('gives the message boxes the Chinese texts', async () => {
    const app = mountWithKit();
    void ElMessageBox.confirm('确定吗？', '提示', { appendTo: document.body }).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const buttons = [...document.querySelectorAll('.el-message-box button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(expect.arrayContaining(['取消', '确定']));
    ElMessageBox.close();
    app.unmount();
  });
});
