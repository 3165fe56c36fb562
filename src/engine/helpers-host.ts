import { getEnginePorts, type HostChannel } from './ports';

/** Asks the host to create the folder with any missing parents; nothing comes back. */
export function ensureDirectory(path: string, host: HostChannel = getEnginePorts().host): void {
  host.send('directory-init', path);
}

/** The temporary picture folder (asked anew each time). */
export function getTempImgPath(host: HostChannel = getEnginePorts().host): string {
  return host.sendSync('get-temp-img-path');
}

/** The temporary media folder (asked anew each time). */
export function getTempMediaPath(host: HostChannel = getEnginePorts().host): string {
  return host.sendSync('get-temp-media-path');
}
