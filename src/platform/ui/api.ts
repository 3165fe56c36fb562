import type {
  AsyncArgs, AsyncChannelName, HostEventArgs, HostEventName, SyncAnswer, SyncArgs, SyncChannelName,
} from '../../common/channels';
import type { InstallSettings } from '../../common/install-settings';
import type { EnginePorts, FileStat, ToolProcess, ToolStart } from '../../engine/ports';

export interface PickFilesOptions {
  /** Extensions without the dot ("mp4", "mkv"); empty or absent accepts everything. */
  extensions?: readonly string[];
  multiple?: boolean;
}

export interface PickFolderOptions {
  title?: string;
  defaultPath?: string;
}

/**
 * What the page gets from the desktop-shell layer. The rest of the UI imports only this
 * (through `shell` of platform/ui/index.ts).
 */
export interface ShellApi {
  /** Blocks until the host answers (a synchronous XMLHttpRequest). */
  sendSync<K extends SyncChannelName>(channel: K, ...args: SyncArgs<K>): SyncAnswer<K>;
  send<K extends AsyncChannelName>(channel: K, ...args: AsyncArgs<K>): void;
  on<K extends HostEventName>(event: K, listener: (...args: HostEventArgs<K>) => void): void;
  off<K extends HostEventName>(event: K, listener: (...args: HostEventArgs<K>) => void): void;
  /** Starts one of the tool programs the host located (argument vector, stdin ignored). */
  spawn(program: string, args: ReadonlyArray<string | number>, start?: ToolStart): ToolProcess;
  stat(path: string): Promise<FileStat>;
  chmod(path: string, mode: number): Promise<void>;
  unlink(path: string): Promise<void>;
  /** Opens a folder in the file manager, a file in its default application (failures go to `onOpenFailed`). */
  openPath(path: string): void;
  /** The system could not open a path (no file manager, no handler, gone); answers the undo. */
  onOpenFailed(listener: (path: string) => void): () => void;
  /** Opens an address in the user's web browser. */
  openExternal(url: string): void;
  /** The browser's native file chooser; resolves with the full paths (empty when cancelled). */
  pickFiles(options?: PickFilesOptions): Promise<string[]>;
  /** A host-side native folder dialog; resolves with the chosen folder or null when cancelled. */
  pickFolder(options?: PickFolderOptions): Promise<string | null>;
  /** Full paths of File objects the user dropped or picked (same order; "" for one without a path). */
  filePaths(files: readonly File[]): Promise<string[]>;
  /** The title bar is being dragged: the pointer's screen position; the host moves the window. */
  dragWindow(phase: 'start' | 'move' | 'end', screenX: number, screenY: number): void;
  /** A desktop notification; onClick runs when the user clicks it. */
  notify(title: string, body: string, onClick?: () => void): void;
  /** "win32", "darwin", "linux", … */
  readonly platform: string;
  /** The processor model name. */
  readonly cpuModel: string;
  /** The host's DEBUG selector, or "" when unset. */
  readonly debug: string;
  /** The installation's addresses (vendor service, agreement page …), as the host loaded them. */
  readonly installSettings: InstallSettings;
  /**
   * Keeps the window from reloading, from closing past the app's own close flow, and from opening
   * or saving files dropped outside a drop area. Called once by the app at start; answers the undo.
   */
  guardPage(): () => void;
  /** The user asked to close the window (Ctrl+W, Alt+F4, the window manager's button); answers the undo. */
  onCloseRequest(listener: () => void): () => void;
  /** The engine's ports, backed by this shell. */
  enginePorts(): EnginePorts;
}
