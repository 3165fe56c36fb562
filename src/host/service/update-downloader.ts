import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { downloadLog } from '../log';

export const DOWNLOAD_FILE_NAME = 'vantero_update.exe';
/** A transfer that receives nothing for this long fails. */
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The report function of a download: ("progress", percentage) after each block when the size is
 * known, ("finished", 100) when the body has arrived, ("error", error) on a failure, and ("close")
 * once the file is closed. The download counts as running until the promise "close" returns settles.
 */
export interface DownloadReport {
  (kind: 'progress' | 'finished', value: number): void;
  (kind: 'error', value: unknown): void;
  (kind: 'close'): void | Promise<void>;
}

export interface DownloaderOptions {
  idleTimeoutMs?: number;
}

interface Transfer {
  report: DownloadReport;
  target: string;
  file?: fs.WriteStream;
  req?: http.ClientRequest;
  res?: http.IncomingMessage;
  opened: boolean;
  finished: boolean;
  failed: boolean;
  cancelled: boolean;
}

/** Streams the installer into a file; one transfer at a time, host-wide. */
export class UpdateDownloader {
  /** The report function of the latest download. */
  downloadCallback: DownloadReport | undefined;
  /** The request of the latest download, for cancelling. */
  req: http.ClientRequest | undefined;
  readonly downloadFileName = DOWNLOAD_FILE_NAME;
  private current: Transfer | undefined;
  private idle: Promise<void> = Promise.resolve();

  constructor(private readonly options: DownloaderOptions = {}) {}

  /**
   * Starts downloading `address` into `folder`/vantero_update.exe and returns that path. A download
   * still running is cancelled first, and the new one starts once it has closed, since both would
   * write the same file.
   */
  downloadFile(address: string, folder: string, report: DownloadReport): string {
    this.cancelDownloadFile();
    this.downloadCallback = report;
    downloadLog('download file name : %s', this.downloadFileName);
    const transfer: Transfer = {
      report, target: path.join(folder, this.downloadFileName),
      opened: false, finished: false, failed: false, cancelled: false,
    };
    this.current = transfer;
    this.idle = this.idle.then(() => new Promise<void>((settle) => this.begin(transfer, address, settle)));
    return transfer.target;
  }

  /** Aborts the running download: no "finished" follows and the partial file is removed. */
  cancelDownloadFile(): void {
    const transfer = this.current;
    if (!transfer || transfer.cancelled) return;
    transfer.cancelled = true;
    downloadLog('download cancelled');
    this.stop(transfer);
  }

  /** Settles when no download is running or being checked. */
  whenIdle(): Promise<void> {
    return this.idle;
  }

  private begin(transfer: Transfer, address: string, settle: () => void): void {
    const closed = (): void => void this.closed(transfer).finally(settle);
    if (transfer.cancelled) {
      closed();
      return;
    }
    try {
      // A fresh file, created exclusively: an older download goes, and a link planted in a shared
      // temporary folder is never followed.
      fs.rmSync(transfer.target, { force: true });
    } catch (err) {
      this.fail(transfer, err);
      closed();
      return;
    }
    const file = fs.createWriteStream(transfer.target, { flags: 'wx' });
    transfer.file = file;
    file.on('error', (err) => this.fail(transfer, err));
    file.on('close', closed);
    file.on('open', () => {
      transfer.opened = true;
      if (!transfer.cancelled && !transfer.failed) this.get(transfer, address, MAX_REDIRECTS);
    });
  }

  private get(transfer: Transfer, address: string, redirectsLeft: number): void {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      this.fail(transfer, new Error(`not a download address: ${address}`));
      return;
    }
    const client = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : undefined;
    if (!client) {
      this.fail(transfer, new Error(`unsupported download protocol ${url.protocol}`));
      return;
    }
    const req = client.get(url, { headers: { 'User-Agent': 'vantero' } }, (res) => this.response(transfer, res, url, redirectsLeft));
    req.setTimeout(this.options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS, () => req.destroy(new Error('download stalled')));
    req.on('error', (err) => this.fail(transfer, err));
    transfer.req = req;
    if (this.current === transfer) this.req = req;
  }

  private response(transfer: Transfer, res: http.IncomingMessage, url: URL, redirectsLeft: number): void {
    if (transfer.cancelled || transfer.failed) {
      res.resume();
      return;
    }
    const status = res.statusCode ?? 0;
    if (REDIRECTS.has(status) && res.headers.location) {
      res.resume();
      if (redirectsLeft <= 0) {
        this.fail(transfer, new Error('too many redirects'));
        return;
      }
      let next: string;
      try {
        next = new URL(res.headers.location, url).toString();
      } catch {
        this.fail(transfer, new Error(`bad redirect: ${res.headers.location}`));
        return;
      }
      downloadLog('download redirected to %s', next);
      this.get(transfer, next, redirectsLeft - 1);
      return;
    }
    if (status !== 200) {
      res.resume();
      this.fail(transfer, new Error(`download answered with status ${status}`));
      return;
    }
    transfer.res = res;
    this.stream(transfer, res);
  }

  private stream(transfer: Transfer, res: http.IncomingMessage): void {
    const total = Number.parseInt(res.headers['content-length'] ?? '', 10);
    downloadLog('download file total size: %d', total);
    let received = 0;
    res.on('data', (chunk: Buffer) => {
      if (transfer.cancelled || transfer.failed) return;
      received += chunk.length;
      if (!(total > 0)) return;
      const percentage = (100 * received) / total;
      if (percentage % 10 === 0) downloadLog('show Progress : %d', percentage);
      transfer.report('progress', percentage);
    });
    res.on('end', () => {
      if (transfer.cancelled || transfer.failed) return;
      if (!res.complete) {
        this.fail(transfer, new Error('download cut off'));
        return;
      }
      downloadLog('downloading file done');
      transfer.finished = true;
      transfer.report('finished', 100);
    });
    res.on('error', (err) => this.fail(transfer, err));
    if (transfer.file) res.pipe(transfer.file);
  }

  private fail(transfer: Transfer, err: unknown): void {
    if (transfer.cancelled || transfer.failed) return;
    transfer.failed = true;
    downloadLog('download file error: %s', err instanceof Error ? err.message : String(err));
    transfer.report('error', err);
    this.stop(transfer);
  }

  private stop(transfer: Transfer): void {
    transfer.req?.destroy();
    if (transfer.res && transfer.file) transfer.res.unpipe(transfer.file);
    transfer.file?.destroy();
  }

  private async closed(transfer: Transfer): Promise<void> {
    const complete = transfer.finished && !transfer.failed && !transfer.cancelled;
    // A partial installer is of no use; only remove a file this transfer created itself.
    if (!complete && transfer.opened) {
      await fs.promises.rm(transfer.target, { force: true })
        .catch((err: unknown) => downloadLog('partial download not removed: %s %s', transfer.target, String(err)));
    }
    if (this.current === transfer) {
      this.current = undefined;
      this.req = undefined;
    }
    try {
      await transfer.report('close');
    } catch (err) {
      downloadLog('download close handling failed: %s', String(err));
    }
  }
}
