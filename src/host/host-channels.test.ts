import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelRegistry, type MessageSender } from '../platform/host/registry';
import { configureTempHost, type TempHost } from '../../test/host/temp-host';
import { AppHost } from './app-host';
import { registerAppChannels } from './host-channels';

let host: TempHost;
let registry: ChannelRegistry;
let quit: ReturnType<typeof vi.fn<() => void>>;
const sender: MessageSender = { send: () => undefined };

function setUp(platform = process.platform): void {
  host = configureTempHost(platform);
  registry = new ChannelRegistry();
  quit = vi.fn<() => void>();
  registerAppChannels(registry, { quit });
}
const call = (name: string, ...args: unknown[]): unknown => registry.invokeSync(name, args);

beforeEach(() => setUp());
afterEach(() => host.remove());

describe('settings channels', () => {
  test('"gpu-state" reads false on a fresh installation and again after "app-clear-cache"', () => {
    expect(call('app-get-gpu-state')).toBe(false);
    expect(call('app-set-gpu-state', true)).toBe(true);
    expect(call('app-get-gpu-state')).toBe(true);
    expect(call('app-clear-cache')).toBe(true);
    expect(call('app-get-gpu-state')).toBe(false);
  });

  test.each([
    [1, true],
    ['', false],
    ['false', true],
    [0, false],
    [null, false],
  ])('"app-set-gpu-state" with %j stores and answers %s', (value, want) => {
    expect(call('app-set-gpu-state', value)).toBe(want);
    expect(call('app-get-gpu-state')).toBe(want);
    const saved = JSON.parse(fs.readFileSync(path.join(host.userDataDir, 'settings.json'), 'utf8'));
    expect(saved['gpu-state']).toBe(want);
  });

  test('the choice persists for the next run', () => {
    call('app-set-gpu-state', 1);
    AppHost.configure({ userDataDir: host.userDataDir, appPath: host.appPath, desktopDir: host.desktopDir, platform: 'linux' });
    expect(call('app-get-gpu-state')).toBe(true);
  });
});

describe('application channels', () => {
  test('"app-quit" answers true synchronously and quits; the asynchronous form quits too', async () => {
    expect(call('app-quit')).toBe(true);
    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1));
    registry.invokeAsync('app-quit', sender, []);
    expect(quit).toHaveBeenCalledTimes(2);
  });

  test('identity and path answers', () => {
    AppHost.setPort(5123);
    const temp = path.join(host.userDataDir, 'vantero', 'temp');
    expect({
      version: call('app-get-version'), name: call('app-get-name'), path: call('app-path'),
      product: call('app-is-product'), port: call('app-port'), temp: call('app-temp-path'),
      img: call('app-temp-img-path'), media: call('app-temp-media-path'),
    }).toEqual({
      version: '7.2.0', name: '澜帆视频转换', path: host.appPath, product: true, port: 5123,
      temp, img: path.join(temp, 'images'), media: path.join(temp, 'media'),
    });
  });

  test('each tool-name channel answers its own program', () => {
    host.remove();
    setUp('win32');
    expect(['app-ffmpeg-name', 'app-ffprobe-name', 'app-ffkux-name', 'app-q2f-name'].map((n) => call(n)))
      .toEqual(['ffmpeg.exe', 'ffprobe.exe', 'ffmpeg3.exe', 'q2f.exe']);
  });
});
