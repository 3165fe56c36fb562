import fs from 'node:fs';
import path from 'node:path';
import { appLog, type LogFn } from './log';

export type SettingsData = Record<string, unknown>;

/**
 * A persistent JSON key-value store. A missing or unreadable file reads as empty (logged);
 * every change is written to a temporary file beside it and renamed over it, so a crash
 * mid-write leaves either the old or the new file, never half of one. The file is read once,
 * at first use; this process is its only writer (single-instance lock).
 */
export class SettingsStore {
  private data: SettingsData | null = null;

  constructor(readonly file: string, private readonly log: LogFn = appLog) {}

  get(key: string): unknown {
    return this.load()[key];
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.load(), key);
  }

  /** Stores a JSON-serialisable value; `undefined` removes the key. */
  set(key: string, value: unknown): void {
    const next = { ...this.load() };
    if (value === undefined) delete next[key];
    else next[key] = value;
    this.write(next);
  }

  delete(key: string): void {
    this.set(key, undefined);
  }

  /** Removes every key. */
  clear(): void {
    this.write({});
  }

  private load(): SettingsData {
    if (this.data) return this.data;
    this.data = this.read();
    return this.data;
  }

  private read(): SettingsData {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') this.log('settings unreadable, using none: %s %O', this.file, err);
      return {};
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as SettingsData;
      this.log('settings file is not a JSON object, using none: %s', this.file);
    } catch (err) {
      this.log('settings file is corrupt, using none: %s %O', this.file, err);
    }
    return {};
  }

  /**
   * Writes atomically. When the disk refuses, the change still holds for this run and the
   * failure is logged, so a settings toggle never breaks the channel that asked for it.
   */
  private write(next: SettingsData): void {
    this.data = next;
    const dir = path.dirname(this.file);
    const tmp = path.join(dir, `.${path.basename(this.file)}.${process.pid}.tmp`);
    try {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(tmp, JSON.stringify(next, null, 2) + '\n');
      fs.renameSync(tmp, this.file);
    } catch (err) {
      this.log('cannot save settings to %s: %O', this.file, err);
      try {
        fs.unlinkSync(tmp);
      } catch {
        // Nothing was written, or it is not ours to remove.
      }
    }
  }
}
