import path from 'node:path';
import type { FontRecord } from '../common/channels';
import { manifest } from '../common/manifest';
import { appLog } from './log';
import { SettingsStore } from './settings-store';
import { toolName } from './tool-names';

/** What main hands over before anything else runs. */
export interface AppHostConfig {
  /** The per-user application-data folder (see paths.ts). */
  userDataDir: string;
  /** The application path: the folder holding the host script, the UI page and static/. */
  appPath: string;
  /** The user's desktop folder. */
  desktopDir: string;
  /** A platform identifier as `process.platform` gives it. */
  platform: string;
}

const GPU_STATE = 'gpu-state';
const SETTINGS_FILE = 'settings.json';

/**
 * The application object: identity, paths, tool names, settings and the playback port.
 * Class-level only; `configure` must be called once before any other operation.
 */
export class AppHost {
  private static config: AppHostConfig | null = null;
  private static store: SettingsStore | null = null;
  private static window: unknown = undefined;
  private static serverHost = '';
  private static port: number | '' = '';

  private constructor() {}

  static configure(config: AppHostConfig): void {
    AppHost.config = { ...config };
    AppHost.store = new SettingsStore(path.join(config.userDataDir, SETTINGS_FILE));
    AppHost.window = undefined;
    AppHost.serverHost = '';
    AppHost.port = '';
  }

  private static cfg(): AppHostConfig {
    if (!AppHost.config) throw new Error('AppHost.configure has not been called');
    return AppHost.config;
  }

  /** Records the main window and the vendor service's base address. */
  static start(window: unknown, serverHost: string): void {
    AppHost.window = window;
    AppHost.serverHost = serverHost;
    appLog('vantero start server host %s', serverHost);
  }

  static getWin(): unknown {
    return AppHost.window;
  }

  /** Forgets the window once it has closed. */
  static clearWin(): void {
    AppHost.window = undefined;
  }

  static getHost(): string {
    return AppHost.serverHost;
  }

  /** The playback server's port; empty until it listens. */
  static getPort(): number | '' {
    return AppHost.port;
  }

  static setPort(port: number): void {
    AppHost.port = port;
  }

  static getVersion(): string {
    return manifest.version;
  }

  static getProductName(): string {
    return manifest.productName;
  }

  static getName(): string {
    return manifest.name;
  }

  static getPlatform(): string {
    return AppHost.cfg().platform;
  }

  static getAppPath(): string {
    return AppHost.cfg().appPath;
  }

  static getUserDataPath(): string {
    return AppHost.cfg().userDataDir;
  }

  static getDesktopPath(): string {
    return AppHost.cfg().desktopDir;
  }

  /** The installed tools live in core/ beside the application path. */
  static getCorePath(): string {
    return path.join(path.dirname(AppHost.cfg().appPath), 'core');
  }

  static getTempPath(): string {
    return path.join(AppHost.cfg().userDataDir, manifest.name, 'temp');
  }

  static getTempImgPath(): string {
    return path.join(AppHost.getTempPath(), 'images');
  }

  static getTempMediaPath(): string {
    return path.join(AppHost.getTempPath(), 'media');
  }

  static getFfmpegName(): string {
    return toolName('ffmpeg', AppHost.cfg().platform);
  }

  static getFfprobeName(): string {
    return toolName('ffprobe', AppHost.cfg().platform);
  }

  static getFfmpeg3Name(): string {
    return toolName('ffmpeg3', AppHost.cfg().platform);
  }

  static getQ2fName(): string {
    return toolName('q2f', AppHost.cfg().platform);
  }

  /** The qlv unpacker `brindlewood` in core/, a program here (the page cannot load native modules). */
  static getBrindlewoodName(): string {
    return toolName('brindlewood', AppHost.cfg().platform);
  }

  static isProduction(): true {
    return true;
  }

  /** No fonts are enumerated; the list is always empty. */
  static getSysFonts(): FontRecord[] {
    return [];
  }

  /** The persistent key-value store in the user-data folder. */
  static settings(): SettingsStore {
    AppHost.cfg();
    return AppHost.store as SettingsStore;
  }

  /** The stored choice, or undefined when none is stored. */
  static getGpuState(): unknown {
    return AppHost.settings().get(GPU_STATE);
  }

  static setGpuState(value: unknown): true {
    AppHost.settings().set(GPU_STATE, value);
    return true;
  }

  /** Removes every stored setting. */
  static clearSettings(): void {
    AppHost.settings().clear();
  }
}
