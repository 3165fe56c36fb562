/**
 * The Node side of the engine's ports, for tests, benchmarks and a command-line front end: tools are
 * spawned directly and the host's channels are answered by the real host modules in this process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MediaEngine } from '../../engine/media-engine';
import { setEnginePorts, type Desktop, type EnginePorts } from '../../engine/ports';
import { AppHost } from '../../host/app-host';
import { registerAppChannels } from '../../host/host-channels';
import { startPlaybackModule, type PlaybackHandle } from '../../host/playback-module';
import { ChannelRegistry } from '../host/registry';
import { createDesktop } from './desktop';
import { createFileAccess } from './files';
import { createInProcessHost } from './host-channel';
import { createProcessRunner } from './process-runner';

export interface NodePortsOptions {
  /** The application path; the tools are looked for in core/ beside it. Default: the repository's app/. */
  appPath?: string;
  /** The user-data folder holding the settings and the temporary folders. Default: a fresh temp folder. */
  userDataDir?: string;
  /** Where the default output folder goes. Default: the user-data folder. */
  desktopDir?: string;
  /** Platform identifier and processor model the encoder choice sees (default: this machine's). */
  platform?: string;
  cpuModel?: string;
  /** Receives desktop notifications (default: a "vantero-renderer" log line). */
  notify?: Desktop['notify'];
  /** Opens a path (default: xdg-open / open / explorer). */
  openPath?: Desktop['openPath'];
  openExternal?: Desktop['openExternal'];
  /** Called on "app-quit". */
  quit?: () => void;
  /** Served under /static by the playback server (default: static/ of the application path). */
  staticDir?: string;
  /** Also install these ports as the engine's global ports (default true). */
  install?: boolean;
}

export interface NodePorts {
  ports: EnginePorts;
  registry: ChannelRegistry;
  /** The playback server (null when it could not listen); its port is also answered on "app-port". */
  playback: PlaybackHandle | null;
  /** The playback address of the temporary media folder, e.g. http://127.0.0.1:PORT/temp/media. */
  mediaServer: string;
  imgServer: string;
  /** Stops the playback server and removes a temp user-data folder this call made. */
  close(): Promise<void>;
}

/** The repository (or installation) folder above this module that holds core/. */
function defaultAppPath(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    if (fs.existsSync(path.join(dir, 'core'))) return path.join(dir, 'app');
    dir = path.dirname(dir);
  }
  return path.join(process.cwd(), 'app');
}

/**
 * Builds the ports. AppHost is process-wide, so one set of Node ports is live per process at a time.
 */
export async function createNodePorts(options: NodePortsOptions = {}): Promise<NodePorts> {
  const ownTemp = options.userDataDir ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-node-'));
  const userDataDir = options.userDataDir ?? (ownTemp as string);
  const appPath = options.appPath ?? defaultAppPath();
  const platform = options.platform ?? process.platform;
  AppHost.configure({ userDataDir, appPath, desktopDir: options.desktopDir ?? userDataDir, platform });
  const registry = new ChannelRegistry();
  registerAppChannels(registry, { quit: options.quit ?? (() => undefined) });
  const playback = await startPlaybackModule(registry, { staticDir: options.staticDir ?? path.join(appPath, 'static') });
  // The module creates these in the background; tools may write into them at once.
  fs.mkdirSync(AppHost.getTempImgPath(), { recursive: true });
  fs.mkdirSync(AppHost.getTempMediaPath(), { recursive: true });

  const ports: EnginePorts = {
    processes: createProcessRunner(platform === 'win32' ? 'win32' : process.platform),
    host: createInProcessHost(registry),
    files: createFileAccess(),
    desktop: createDesktop({ notify: options.notify, openPath: options.openPath, openExternal: options.openExternal }),
    system: { platform, cpuModel: options.cpuModel ?? os.cpus()[0]?.model ?? '' },
  };
  if (options.install !== false) setEnginePorts(ports);
  const server = playback ? `http://127.0.0.1:${playback.port}` : '';
  return {
    ports,
    registry,
    playback,
    mediaServer: server && `${server}/temp/media`,
    imgServer: server && `${server}/temp/images`,
    async close() {
      await playback?.close();
      if (ownTemp) fs.rmSync(ownTemp, { recursive: true, force: true });
    },
  };
}

export interface NodeEngine extends NodePorts {
  engine: MediaEngine;
}

/** Node ports plus one engine on them. */
export async function createNodeEngine(options: NodePortsOptions = {}): Promise<NodeEngine> {
  const node = await createNodePorts(options);
  return { ...node, engine: new MediaEngine(node.ports) };
}

export { MediaEngine };
export type { EnginePorts };
