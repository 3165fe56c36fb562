import fs from 'node:fs';
import type { ChannelRegistry, MessageSender } from '../../platform/host/registry';
import { downloadLog } from '../log';
import { safeSend } from './safe-send';
import type { VerifySignature } from './signature-check';
import type { OpenFile } from './system-programs';
import type { DownloadReport, UpdateDownloader } from './update-downloader';

export interface DownloadChannelDeps {
  downloader: UpdateDownloader;
  serviceUrl: string;
  platform: string;
  tempDir: string;
  publisher: string;
  verifySignature: VerifySignature;
  openFile: OpenFile;
}

interface Session {
  finished: boolean;
  failed: boolean;
  cancelled: boolean;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** "app-start-download" and "app-cancel-download": the installer download, its check and its start. */
export function registerDownloadChannels(registry: ChannelRegistry, deps: DownloadChannelDeps): void {
  let current: Session | undefined;

  registry.handleAsync('app-start-download', (sender) => {
    if (!deps.serviceUrl) {
      downloadLog('service unreachable: no base address configured, nothing downloaded');
      safeSend(sender, 'app-start-download-error', 'service unreachable');
      return;
    }
    const address = `${deps.serviceUrl}/download?platform=${encodeURIComponent(deps.platform)}`;
    downloadLog('app start download file from: %s', address);
    const session: Session = { finished: false, failed: false, cancelled: false };
    current = session;
    let file = '';
    const report = reporter(sender, session, () => installIfTrusted(sender, session, file, deps));
    file = deps.downloader.downloadFile(address, deps.tempDir, report);
  });

  registry.handleAsync('app-cancel-download', () => {
    if (current) current.cancelled = true;
    deps.downloader.cancelDownloadFile();
  });
}

function reporter(sender: MessageSender, session: Session, onComplete: () => Promise<void>): DownloadReport {
  return (kind: 'progress' | 'finished' | 'error' | 'close', value?: unknown): void | Promise<void> => {
    if (typeof value === 'number') {
      if (value % 10 === 0) downloadLog('app download file callback: %o, %o', kind, value);
    } else downloadLog('app download file callback error: %o, %o', kind, value);
    switch (kind) {
      case 'progress':
        safeSend(sender, 'app-start-download-progress', Math.round(value as number));
        return;
      case 'finished':
        session.finished = true;
        safeSend(sender, 'app-start-download-done');
        return;
      case 'error':
        session.failed = true;
        safeSend(sender, 'app-start-download-error', errorText(value));
        return;
      case 'close':
        // Only a complete file is announced as closed: after a failure the UI keeps its last progress.
        if (!session.finished || session.failed || session.cancelled) {
          downloadLog('download did not complete, installer not opened');
          return;
        }
        safeSend(sender, 'app-start-download-close');
        return onComplete();
    }
  };
}

async function installIfTrusted(sender: MessageSender, session: Session, file: string, deps: DownloadChannelDeps): Promise<void> {
  const verdict = await deps.verifySignature(file, deps.publisher);
  if (!verdict.valid || session.cancelled) {
    const reason = session.cancelled ? 'download cancelled' : `installer signature check failed: ${verdict.reason}`;
    downloadLog('installer not opened, removed: %s (%s)', file, reason);
    await fs.promises.rm(file, { force: true })
      .catch((err: unknown) => downloadLog('installer not removed: %s %s', file, errorText(err)));
    safeSend(sender, 'app-start-download-error', reason);
    return;
  }
  downloadLog('installer signature valid (%s), opening %s', verdict.reason, file);
  try {
    await deps.openFile(file);
  } catch (err) {
    downloadLog('installer could not be opened: %s %s', file, errorText(err));
    safeSend(sender, 'app-start-download-error', errorText(err));
  }
}
