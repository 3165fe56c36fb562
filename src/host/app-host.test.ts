import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { configureTempHost, type TempHost } from '../../test/host/temp-host';
import { AppHost } from './app-host';

let host: TempHost | undefined;
afterEach(() => host?.remove());

describe('AppHost', () => {
  test.each([
    ['win32', ['ffmpeg.exe', 'ffprobe.exe', 'ffmpeg3.exe', 'q2f.exe']],
    ['darwin', ['ffmpeg', 'ffprobe', 'ffmpeg3', 'q2f']],
    ['linux', ['ffmpeg', 'ffprobe', 'ffmpeg3', 'q2f']],
  ])('tool names on %s', (platform, want) => {
    host = configureTempHost(platform);
    expect([AppHost.getFfmpegName(), AppHost.getFfprobeName(), AppHost.getFfmpeg3Name(), AppHost.getQ2fName()]).toEqual(want);
  });

  test('paths sit below the user-data folder as <userData>/vantero/temp/{images,media}; core beside the app', () => {
    host = configureTempHost();
    const temp = path.join(host.userDataDir, 'vantero', 'temp');
    expect(AppHost.getTempPath()).toBe(temp);
    expect(path.isAbsolute(AppHost.getTempPath())).toBe(true);
    expect(AppHost.getTempImgPath()).toBe(path.join(temp, 'images'));
    expect(AppHost.getTempMediaPath()).toBe(path.join(temp, 'media'));
    expect(AppHost.getCorePath()).toBe(path.join(host.root, 'core'));
  });

  test('identity, port, window and fonts', () => {
    host = configureTempHost();
    expect([AppHost.getName(), AppHost.getProductName(), AppHost.getVersion()]).toEqual(['vantero', '澜帆视频转换', '7.2.0']);
    expect(AppHost.getPort()).toBe('');
    AppHost.setPort(43210);
    expect(AppHost.getPort()).toBe(43210);
    const win = { id: 1 };
    AppHost.start(win, 'https://service.example');
    expect(AppHost.getWin()).toBe(win);
    expect(AppHost.getHost()).toBe('https://service.example');
    expect(AppHost.getSysFonts()).toEqual([]);
    expect(AppHost.isProduction()).toBe(true);
  });
});
