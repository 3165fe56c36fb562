/*
 * Pushes `/editor-harness` through a router on memory history with the test pages off and on.
 * Unrouted, it falls to the catch-all, then `/`, then `/convert`; routed, it stays where it was
 * pushed.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildRoutes } from './index';
import { pageComponents } from './pages';

describe('the route table', () => {
  test.each([
    ['a normal start leads it back to the conversion page', false, '/convert'],
    ['the DevTools test port routes the editor harness', true, '/editor-harness'],
  ])('%s', async (_, forTests, landed) => {
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(pageComponents, forTests) });
    await router.push('/editor-harness');
    expect(router.currentRoute.value.path).toBe(landed);
  });
});
