/** A program and its argument vector; no shell ever parses these. */
export interface Command {
  program: string;
  args: string[];
  env?: Record<string, string>;
}

/** Opening a path with the system's handler, or an address in the web browser. */
export function openCommand(platform: NodeJS.Platform, target: string, kind: 'path' | 'url'): Command {
  if (platform === 'darwin') return { program: 'open', args: [target] };
  if (platform === 'win32') {
    // "start" is a cmd built-in; these take the target as one argument without a shell.
    return kind === 'url'
      ? { program: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', target] }
      : { program: 'explorer.exe', args: [target] };
  }
  return { program: 'xdg-open', args: [target] };
}

/** Only web addresses go to the web browser. */
export function isWebAddress(url: unknown): url is string {
  return webAddress(url) !== null;
}

/**
 * The address as the URL parser reads it (spaces and control characters encoded, host lower-cased),
 * or null when it is no http(s) address: the system's opener never sees the page's own spelling.
 */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export interface FolderDialogOptions {
  title?: string;
  defaultPath?: string;
}

export type LinuxDialog = 'zenity' | 'kdialog';

/**
 * The native folder dialog of the platform. Title and start folder travel as arguments or
 * environment values, never spliced into a script.
 */
export function folderDialogCommand(
  platform: NodeJS.Platform,
  o: FolderDialogOptions,
  linuxDialog: LinuxDialog | null,
): Command | null {
  const title = o.title ?? '选择文件夹';
  if (platform === 'win32') {
    const script = [
      'Add-Type -AssemblyName System.Windows.Forms',
      '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
      '$d.Description = $env:VANTERO_DIALOG_TITLE',
      'if ($env:VANTERO_DIALOG_PATH) { $d.SelectedPath = $env:VANTERO_DIALOG_PATH }',
      '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
      'if ($d.ShowDialog() -eq "OK") { Write-Output $d.SelectedPath } else { exit 1 }',
    ].join('; ');
    return {
      program: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', script],
      env: { VANTERO_DIALOG_TITLE: title, VANTERO_DIALOG_PATH: o.defaultPath ?? '' },
    };
  }
  if (platform === 'darwin') {
    return {
      program: 'osascript',
      args: ['-e', 'on run argv', '-e', 'return POSIX path of (choose folder with prompt (item 1 of argv))', '-e', 'end run', title],
    };
  }
  if (linuxDialog === 'zenity') {
    const args = ['--file-selection', '--directory', `--title=${title}`];
    // A trailing slash makes zenity open inside the folder rather than select it in its parent.
    if (o.defaultPath) args.push(`--filename=${o.defaultPath.replace(/\/*$/, '/')}`);
    return { program: 'zenity', args };
  }
  if (linuxDialog === 'kdialog') {
    return { program: 'kdialog', args: ['--getexistingdirectory', o.defaultPath || '.', '--title', title] };
  }
  return null;
}

/** The chosen folder from a dialog's output; null when it was cancelled. */
export function folderFromOutput(code: number | null, stdout: string): string | null {
  if (code !== 0) return null;
  const line = stdout.replace(/\r?\n$/, '').split(/\r?\n/).pop() ?? '';
  if (!line) return null;
  // osascript answers with a trailing slash; the others without.
  return line.length > 1 ? line.replace(/[\\/]$/, '') : line;
}

/**
 * A native error message box, for failures the app cannot show in its own window (it has none
 * yet). The text travels as an argument or an environment value, never spliced into a script.
 */
export function errorDialogCommand(
  platform: NodeJS.Platform,
  title: string,
  text: string,
  linuxDialog: LinuxDialog | null,
): Command | null {
  if (platform === 'win32') {
    const script = [
      'Add-Type -AssemblyName System.Windows.Forms',
      '[void][System.Windows.Forms.MessageBox]::Show($env:VANTERO_DIALOG_TEXT, $env:VANTERO_DIALOG_TITLE)',
    ].join('; ');
    return {
      program: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', script],
      env: { VANTERO_DIALOG_TITLE: title, VANTERO_DIALOG_TEXT: text },
    };
  }
  if (platform === 'darwin') {
    return {
      program: 'osascript',
      args: ['-e', 'on run argv', '-e', 'display alert (item 1 of argv) message (item 2 of argv) as critical', '-e', 'end run', title, text],
    };
  }
  // zenity reads its text as Pango markup: --no-markup keeps a path with "<" or "&" as it is.
  if (linuxDialog === 'zenity') return { program: 'zenity', args: ['--error', '--no-markup', `--title=${title}`, `--text=${text}`] };
  if (linuxDialog === 'kdialog') return { program: 'kdialog', args: ['--title', title, '--error', text] };
  return null;
}
