import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppHost } from '../../src/host/app-host';

export interface TempHost {
  root: string;
  userDataDir: string;
  desktopDir: string;
  appPath: string;
  remove(): void;
}

/** Configures AppHost on fresh temporary folders (user data, desktop, application path). */
export function configureTempHost(platform: string = process.platform): TempHost {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-host-'));
  const userDataDir = path.join(root, 'userdata');
  const desktopDir = path.join(root, 'desktop');
  const appPath = path.join(root, 'app');
  fs.mkdirSync(desktopDir);
  fs.mkdirSync(path.join(appPath, 'static'), { recursive: true });
  AppHost.configure({ userDataDir, appPath, desktopDir, platform });
  return { root, userDataDir, desktopDir, appPath, remove: () => fs.rmSync(root, { recursive: true, force: true }) };
}

/** A log function that keeps its formatted lines, for checking exact log texts. */
export function recordingLog(): { lines: string[]; log: (format: string, ...args: unknown[]) => void } {
  const lines: string[] = [];
  return {
    lines,
    log: (format, ...args) => {
      let i = 0;
      lines.push(format.replace(/%[sdjoO]/g, () => String(args[i++])));
    },
  };
}
