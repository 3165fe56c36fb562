import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { Component } from 'vue';
import type { Store } from 'vuex';
import { ShellKey } from '../../src/platform/ui/shell-key';
import { createAppStore } from '../../src/boot/store';
import { fakeShell, type FakeShell } from './fake-shell';

export interface Mounted {
  shell: FakeShell;
  store: Store<unknown>;
}

/** Mounts a component with Element Plus, a fresh store and a fake shell (component tests). */
export function mountWith<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { shell?: FakeShell; store?: Store<unknown> } = {},
) {
  const shell = options.shell ?? fakeShell();
  const store = options.store ?? createAppStore();
  const wrapper = mount(component, {
    attachTo: document.body,
    ...options,
    global: {
      ...options.global,
      plugins: [ElementPlus, store, ...(options.global?.plugins ?? [])],
      provide: { [ShellKey as symbol]: shell, ...options.global?.provide },
    },
  });
  return { wrapper, shell, store };
}

/** Lets pending promises and Vue updates settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
