export interface BrowserArgsOptions {
  /** The first page of the app window. */
  url: string;
  profileDir: string;
  headless: boolean;
  /** The host runs as root: Chromium refuses to start there with its sandbox. */
  asRoot: boolean;
  /** VANTERO_DEBUG_PORT: also accept DevTools connections on 127.0.0.1:<port>. */
  debugPort: number | null;
}

/** The browser's command line; the DevTools library's defaults are not used (they add an automation bar). */
export function browserArgs(o: BrowserArgsOptions): string[] {
  const args = [
    `--app=${o.url}`,
    `--user-data-dir=${o.profileDir}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    // The UI is Chinese; a translate offer over the title bar would only be in the way.
    '--disable-features=Translate',
  ];
  if (o.asRoot) args.push('--no-sandbox', '--test-type');
  // Headless, the screen is 800×600 unless told otherwise: maximising would shrink the window
  // below its minimum.
  if (o.headless) args.push('--headless', '--disable-gpu', '--window-size=1280,720', '--screen-info={1920x1080}');
  if (o.debugPort !== null) {
    // The pipe switch is added when the browser is started; both are wanted here.
    args.push('--remote-debugging-pipe', `--remote-debugging-port=${o.debugPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

/** VANTERO_DEBUG_PORT as a port number, or null when unset or not a port. */
export function debugPortOf(value: string | undefined): number | null {
  if (!value || !/^\d+$/.test(value)) return null;
  const port = Number(value);
  return port > 0 && port < 65536 ? port : null;
}

export function wantsHeadless(env: NodeJS.ProcessEnv, argv: readonly string[]): boolean {
  return env.VANTERO_HEADLESS === '1' || argv.includes('--headless');
}

/**
 * Why a window cannot be shown here, or null: on Linux a window needs an X or Wayland display
 * (without one the browser would die with a DevTools protocol error nobody can read).
 */
export function noDisplayProblem(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, headless: boolean): string | null {
  if (headless || platform !== 'linux' || env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return 'no display: use `npm start -- --headless` or run under Xvfb';
}
