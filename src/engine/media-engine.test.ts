// Encoder listings fed through a scripted process runner: the wiring from ffmpeg's output to the choice.
import { describe, expect, test } from 'vitest';
import { MediaEngine } from './media-engine';
import type { EnginePorts, ToolProcess } from './ports';

const HW_QSV = 'Hardware acceleration methods:\nqsv\n\n';
const ENCODERS = ` ------
 V....D libx264              libx264 H.264 (codec h264)
 V..... h264_qsv             H.264 (Intel Quick Sync Video acceleration) (codec h264)
 V..... hevc_qsv             HEVC (Intel Quick Sync Video acceleration) (codec hevc)
 A....D aac                  AAC (Advanced Audio Coding)
`;
const OPENCORE = `${ENCODERS} A....D libopencore_amrnb    OpenCORE AMR-NB (Adaptive Multi-Rate Narrow-Band) (codec amr_nb)\n`;

function engineWith(outputs: { hwaccels: string; encoders: string }, machine: EnginePorts['system'], gpuState: boolean) {
  const asked: string[] = [];
  const ports: EnginePorts = {
    processes: {
      spawn(program, args): ToolProcess {
        asked.push(`${program} ${args.join(' ')}`);
        const stdout = args.includes('-encoders') ? outputs.encoders : args[0] === '-hwaccels' ? outputs.hwaccels : '';
        const out: Array<(c: string) => void> = [];
        const exits: Array<(c: number, s: null) => void> = [];
        setTimeout(() => {
          out.forEach((l) => l(stdout));
          exits.forEach((l) => l(0, null));
        }, 0);
        return {
          onStdout: (l) => void out.push(l), onStderr: () => undefined, onExit: (l) => void exits.push(l),
          onError: () => undefined, kill: () => true,
        };
      },
    },
    host: {
      sendSync: ((channel: string) => ({
        'app-path': 'C:\\V\\app', 'app-ffmpeg-name': 'ffmpeg.exe', 'app-ffprobe-name': 'ffprobe.exe', 'app-get-gpu-state': gpuState,
      } as Record<string, unknown>)[channel] ?? true) as EnginePorts['host']['sendSync'],
      send: () => undefined, on: () => undefined, off: () => undefined,
    },
    files: { stat: () => Promise.reject(new Error('none')), chmod: async () => undefined, unlink: async () => undefined, commitPart: async () => undefined, discardPart: async () => undefined },
    desktop: { notify: () => undefined, openPath: () => undefined, openExternal: () => undefined },
    system: machine,
  };
  return { engine: new MediaEngine(ports), asked };
}

const I7 = { platform: 'win32', cpuModel: 'Intel(R) Core(TM) i7-8700 CPU @ 3.20GHz' };

describe('encoder choice from the located ffmpeg', () => {
  test.each([
    ['switch on', true, 'h264_qsv'],
    ['switch off', false, 'libx264'],
  ])('Windows i7-8700 with qsv, %s', async (_, on, want) => {
    const { engine } = engineWith({ hwaccels: HW_QSV, encoders: ENCODERS }, I7, on);
    expect(await engine._getAvailableHwaccels()).toEqual(['h264_qsv', 'hevc_qsv']);
    expect(await engine.getAvailableHwaccels()).toBe(want);
  });

  test('the listings are asked of the located ffmpeg once, even after a switch to another build', async () => {
    const { engine, asked } = engineWith({ hwaccels: HW_QSV, encoders: ENCODERS }, I7, true);
    await engine.getAvailableHwaccels();
    engine.setFfmpegPath('C:\\V\\core\\ffmpeg3\\ffmpeg3.exe');
    await engine.getAvailableHwaccels();
    await engine.amrNbAvailable();
    expect(asked.filter((a) => a.endsWith('-encoders'))).toEqual(['C:\\V\\core\\ffmpeg.exe -hide_banner -encoders']);
  });
});

test.each([
  ['Debian build', ENCODERS, false, 'aac'],
  ['with OpenCORE', OPENCORE, true, 'amr_nb'],
])('AMR-NB on a %s', async (_, encoders, has, codec) => {
  const { engine } = engineWith({ hwaccels: HW_QSV, encoders }, { platform: 'linux', cpuModel: '' }, false);
  expect(await engine.amrNbAvailable()).toBe(has);
  expect(await engine.audioCodecFor3gp()).toBe(codec);
});
