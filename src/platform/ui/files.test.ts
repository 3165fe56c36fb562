// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { FILE_REGISTRY } from '../../common/bridge-protocol';

// The host answers "filePaths" later, reading the page's registry when it gets to each id.
const hostQueue: Array<() => void> = [];
vi.mock('./calls', () => ({
  call: (_method: string, { ids }: { ids: string[] }) => new Promise<string[]>((resolve) => {
    hostQueue.push(() => {
      const reg = (window as unknown as Record<string, Map<string, File>>)[FILE_REGISTRY];
      resolve(ids.map((id) => (reg.get(id) ? `/files/${reg.get(id)!.name}` : '')));
    });
  }),
}));

afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[FILE_REGISTRY];
});

test('two copies of the shell in one page asking at once both get their paths', async () => {
  (window as unknown as Record<string, unknown>)[FILE_REGISTRY] = new Map();
  // Two module instances, as the app's bundle and a second bundle in the same page would be.
  const first = await import('./files');
  vi.resetModules();
  const second = await import('./files');
  expect(second.filePaths).not.toBe(first.filePaths);

  const a = first.filePaths([new File(['x'], 'a.mp4')]);
  const b = second.filePaths([new File(['y'], 'b.mp4'), new File(['z'], 'c.mp4')]);
  // The first answer comes (and its ids leave the registry) before the host reads the second's.
  hostQueue.shift()!();
  expect(await a).toEqual(['/files/a.mp4']);
  hostQueue.shift()!();
  expect(await b).toEqual(['/files/b.mp4', '/files/c.mp4']);
  expect((window as unknown as Record<string, Map<string, File>>)[FILE_REGISTRY].size).toBe(0);
});
