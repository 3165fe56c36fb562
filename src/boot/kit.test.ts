// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { ElMessageBox } from 'element-plus';
import { installKit } from './kit';

// Tests run from the project folder.
const src = join(process.cwd(), 'src');

/**
 * Recurses through subfolders; flatMap joins each level's arrays into one flat list, and the empty
 * array drops files that aren't `.vue`.
 */
function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

/**
 * Turns a template tag into its component name by upper-casing the first letter and each letter
 * after a hyphen, dropping the hyphen: `el-dropdown-item` becomes `ElDropdownItem`.
 */
const pascal = (tag: string): string => tag.replace(/(^|-)([a-z])/g, (_, __, c: string) => c.toUpperCase());

/**
 * Returns the mounted app so a test can look up its registrations; the caller must unmount it.
 */
function mountWithKit() {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(defineComponent({ render: () => h('div') }));
  installKit(app);
  app.mount(host);
  return app;
}

// Unmounting leaves the host div in the body, so it is cleared here before the next test queries
// the document.
afterEach(() => { document.body.innerHTML = ''; });

describe('installKit', () => {
  it('registers every kit widget and directive a page template uses, or the component imports it with its stylesheet', () => {
    const used = new Set<string>();
    const imported: string[] = [];
    let loading = false;
    for (const file of vueFiles(src)) {
      const text = readFileSync(file, 'utf8');
      // Names this file imports from element-plus itself; those tags are held to the stylesheet
      // check instead of needing global registration.
      const own = new Set([...text.matchAll(/import \{([^}]*)\} from 'element-plus'/g)].flatMap(([, names]) => names!.split(',').map((n) => n.trim())));
      for (const [, tag] of text.matchAll(/<(el-[a-z-]+)/g)) {
        if (!own.has(pascal(tag!))) used.add(tag!);
        // A widget the component brings itself needs its own stylesheet too.
        else if (!text.includes(`import 'element-plus/es/components/${tag!.slice(3)}/style/css';`)) imported.push(`${file}: ${tag} without its stylesheet`);
      }
      if (text.includes('v-loading')) loading = true;
    }
    // Without this, a scan that found no tags would let the registration check below pass on an
    // empty list.
    expect(used.size).toBeGreaterThan(0);
    expect(imported).toEqual([]);
    const app = mountWithKit();
    const missing = [...used].filter((tag) => !app.component(pascal(tag)));
    expect(missing).toEqual([]);
    if (loading) expect(app.directive('loading')).toBeDefined();
    app.unmount();
  });

  it('gives the message boxes the Chinese texts', async () => {
    const app = mountWithKit();
    // Dismissing a confirm box rejects its promise, so the catch prevents an unhandled rejection.
    void ElMessageBox.confirm('确定吗？', '提示', { appendTo: document.body }).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const buttons = [...document.querySelectorAll('.el-message-box button')].map((b) => b.textContent?.trim());
    // Order and extra buttons, such as the header's close button, don't matter here.
    expect(buttons).toEqual(expect.arrayContaining(['取消', '确定']));
    ElMessageBox.close();
    app.unmount();
  });
});
