import type { Component } from 'vue';
import { createRouter, createWebHashHistory, createMemoryHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import Main from '../../shell/layout/Main.vue';
import { toolMenu, type ToolRouteName } from '../../shell/layout/menu';
import { bootValues } from '../../platform/ui/boot';
import { pageComponents, type PageComponent } from './pages';

/** Pages that exist for end-to-end tests alone, routed only while the DevTools test port is open. */
const testPages: RouteRecordRaw[] = [
  { path: '/editor-harness', name: 'EditorHarness', component: () => import('../../pages/editor-harness/EditorHarness.vue') },
];

/** The fixed route table: the nine pages are children of "/", anything else leads back to "/". */
export function buildRoutes(
  pages: Record<ToolRouteName, PageComponent> = pageComponents,
  forTests = bootValues().testPort === true,
): RouteRecordRaw[] {
  return [{
    path: '/',
    name: 'Main',
    component: Main,
    redirect: '/convert',
    children: [
      ...toolMenu.map((entry): RouteRecordRaw => ({
        path: entry.path,
        name: entry.name,
        component: pages[entry.name],
        meta: { title: entry.label },
      })),
      ...(forTests ? testPages : []),
    ],
  },
  { path: '/:pathMatch(.*)*', redirect: '/' }];
}

/** The page's router (hash history: the page is a file-like bundle served from the bridge). */
export function createAppRouter(history: RouterHistory = createWebHashHistory(), pages = pageComponents) {
  return createRouter({ history, routes: buildRoutes(pages) });
}

/** For component tests: memory history, every page shown by `page`. */
export function createTestRouter(page: Component) {
  const pages = Object.fromEntries(toolMenu.map((e) => [e.name, page])) as Record<ToolRouteName, Component>;
  return createAppRouter(createMemoryHistory(), pages);
}
