import fs from 'node:fs';
import path from 'node:path';
import { manifest } from '../common/manifest';

export type Env = Record<string, string | undefined>;

/** The platform's path module: user folders are composed with the target platform's separators. */
function pathsFor(platform: string): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

/**
 * The per-user application-data folder the platform assigns to the product.
 * VANTERO_USER_DATA overrides it (tests, portable installs).
 */
export function resolveUserDataDir(env: Env, platform: string, homedir: string): string {
  if (env.VANTERO_USER_DATA) return path.resolve(env.VANTERO_USER_DATA);
  const p = pathsFor(platform);
  switch (platform) {
    case 'win32':
      return p.join(env.APPDATA || p.join(homedir, 'AppData', 'Roaming'), manifest.name);
    case 'darwin':
      return p.join(homedir, 'Library', 'Application Support', manifest.name);
    default:
      // XDG says a relative XDG_CONFIG_HOME is invalid and must be ignored.
      return p.join(
        env.XDG_CONFIG_HOME && p.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : p.join(homedir, '.config'),
        manifest.name,
      );
  }
}

/**
 * Reads XDG_DESKTOP_DIR from the text of user-dirs.dirs. Values are "$HOME/…" or absolute,
 * in double quotes; anything else is ignored as the XDG tools do.
 */
export function parseXdgDesktopDir(text: string, homedir: string): string | undefined {
  for (const raw of text.split('\n')) {
    const m = /^\s*XDG_DESKTOP_DIR\s*=\s*"(.*)"\s*$/.exec(raw);
    if (!m) continue;
    const value = m[1].replace(/\\(.)/g, '$1');
    if (value.startsWith('$HOME')) return path.posix.join(homedir, value.slice('$HOME'.length));
    if (value.startsWith('/')) return value;
  }
  return undefined;
}

/** The user's desktop folder. VANTERO_DESKTOP overrides it. */
export function resolveDesktopDir(env: Env, platform: string, homedir: string): string {
  if (env.VANTERO_DESKTOP) return path.resolve(env.VANTERO_DESKTOP);
  const p = pathsFor(platform);
  if (platform !== 'win32' && platform !== 'darwin') {
    const configHome = env.XDG_CONFIG_HOME && p.isAbsolute(env.XDG_CONFIG_HOME)
      ? env.XDG_CONFIG_HOME
      : p.join(homedir, '.config');
    try {
      const found = parseXdgDesktopDir(fs.readFileSync(p.join(configHome, 'user-dirs.dirs'), 'utf8'), homedir);
      if (found) return found;
    } catch {
      // No user-dirs.dirs: the usual ~/Desktop.
    }
  }
  return p.join(homedir, 'Desktop');
}
