import { expect, test } from 'vitest';
import { AppWindow } from '../../src/platform/host/window';

// Without its page the window waits for nothing: not the 30 s a slow browser gets.
test('a browser that ends at once fails the window at once, with a reason, and the page is never let load', async () => {
  let mayLoad = 0;
  const began = Date.now();
  const opening = AppWindow.open({
    executablePath: '/bin/true', args: [], origin: 'http://127.0.0.1:9', bootScript: '', log: () => {},
    pageMayLoad: () => mayLoad++,
  });
  await expect(opening).rejects.toThrow('the browser ended before it showed the app page');
  expect(Date.now() - began).toBeLessThan(10_000);
  expect(mayLoad).toBe(0);
});
