/*
 * Picks the browser executable to start by putting candidate paths to the `exists` predicate and
 * returning the first it accepts, or null. An explicit setting is decided on its own. Otherwise
 * names on PATH come before the fixed install paths, so a less preferred browser on PATH beats a
 * preferred one found only in its install folder.
 */
import path from 'node:path';
import { findOnPath, isExecutable, type Exists } from './find-program';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'];

/** The usual install places of the same browsers, per platform, in the same order of preference. */
function installFolders(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  if (platform === 'win32') {
    // An unset variable is dropped here, because path.win32.join throws on undefined.
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter((r): r is string => !!r);
    return roots.flatMap((r) => [
      path.win32.join(r, 'Chromium', 'Application', 'chrome.exe'),
      path.win32.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.win32.join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    ]);
  }
  return [
    '/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium',
    '/usr/bin/google-chrome', '/opt/google/chrome/chrome', '/usr/bin/microsoft-edge', '/opt/microsoft/msedge/msedge',
  ];
}

/** VANTERO_BROWSER, then the known browsers on PATH, then their usual install folders. */
export function findBrowser(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, exists: Exists = isExecutable): string | null {
  // A set but unusable path ends the search with null, so the caller can report the bad setting.
  // An empty value counts as unset.
  if (env.VANTERO_BROWSER) return exists(env.VANTERO_BROWSER) ? env.VANTERO_BROWSER : null;
  for (const name of NAMES) {
    const found = findOnPath(name, env, platform, exists);
    if (found) return found;
  }
  return installFolders(platform, env).find((f) => exists(f)) ?? null;
}
