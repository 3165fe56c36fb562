import { createRouter, createWebHashHistory, createMemoryHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import Main from '../layout/Main.vue';
import { toolMenu } from './menu';
import { pageComponents } from './pages';

/** The fixed route table: the nine pages are children of "/", anything else leads back to "/". */
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    name: 'Main',
    component: Main,
    redirect: '/convert',
    children: toolMenu.map((entry) => ({
      path: entry.path,
      name: entry.name,
      component: pageComponents[entry.name],
      meta: { title: entry.label },
    })),
  },
  { path: '/:pathMatch(.*)*', redirect: '/' },
];

/** The page's router (hash history: the page is a file-like bundle served from the bridge). */
export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  return createRouter({ history, routes });
}

/** For component tests. */
export function createTestRouter() {
  return createAppRouter(createMemoryHistory());
}
