import os from 'node:os';
import type { AnswerRecord, Question, ServiceEnvelope } from '../../common/service-types';
import type { ChannelRegistry } from '../../platform/host/registry';
import { appLog } from '../log';
import { registerDownloadChannels } from './download-channel';
import { safeSend } from './safe-send';
import { ServiceApi } from './service-api';
import { signatureVerifier, type VerifySignature } from './signature-check';
import { systemOpener, type OpenFile } from './system-programs';
import { UpdateDownloader } from './update-downloader';
import { newVersionInfo } from './version-info';

export { ServiceApi } from './service-api';
export { ServiceRequest, post } from './service-request';
export { UpdateDownloader } from './update-downloader';

export interface ServiceChannelOptions {
  /** The platform identifier sent with the installer download ("win32", "darwin", "linux"). */
  platform: NodeJS.Platform;
  /** The vendor service's base address; empty when the installation has none. */
  serviceUrl: string;
  /** The publisher a downloaded installer's signature must be issued to. */
  publisher: string;
  /** Where the installer is downloaded; the system's temporary folder by default. */
  tempDir?: string;
  /** Opens the checked installer; the system's handler by default. */
  openFile?: OpenFile;
  /** The installer's signature check; the platform's own by default. */
  verifySignature?: VerifySignature;
  /** Time limit of one service call. */
  timeoutMs?: number;
  /** A download that receives nothing for this long fails. */
  idleTimeoutMs?: number;
}

export interface ServiceChannels {
  api: ServiceApi;
  downloader: UpdateDownloader;
  /** Settles once every service call and download started so far has been dealt with. */
  settled(): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Registers the handlers of the vendor-service channels and the installer download. */
export function registerServiceChannels(registry: ChannelRegistry, options: ServiceChannelOptions): ServiceChannels {
  const api = new ServiceApi(options.serviceUrl, { timeoutMs: options.timeoutMs });
  const downloader = new UpdateDownloader({ idleTimeoutMs: options.idleTimeoutMs });
  const pending = new Set<Promise<void>>();
  const report = (channel: string, work: Promise<void>): void => {
    const tracked = work
      .catch((err: unknown) => appLog('%s failed: %s', channel, err instanceof Error ? err.message : String(err)))
      .finally(() => pending.delete(tracked));
    pending.add(tracked);
  };

  registry.handleAsync('app-check-version', (sender) => report('app-check-version', (async () => {
    const envelope = await api.checkVersion();
    // The UI reads only `canUpdate` of the data; the service decides its shape.
    if (envelope) safeSend(sender, 'app-check-version-reply', envelope as ServiceEnvelope<{ canUpdate?: unknown }>);
    else safeSend(sender, 'app-check-version-reply');
  })()));

  registry.handleAsync('app-get-newVersion', (sender) => report('app-get-newVersion', (async () => {
    const envelope = await api.getNewVersion();
    appLog('app-get-newVersion: %j', envelope);
    if (!envelope || envelope.code !== 0) {
      appLog('app-get-newVersion failed: %s', envelope ? envelope.msg : 'service unreachable');
      // An empty reply: the update dialog says the check failed instead of waiting for an answer.
      safeSend(sender, 'app-get-newVersion-reply');
      return;
    }
    safeSend(sender, 'app-get-newVersion-reply', newVersionInfo(envelope.data));
  })()));

  registry.handleAsync('app-questions', (sender, params) => report('app-questions', (async () => {
    const envelope = await api.question(isRecord(params) ? params : {});
    if (!envelope || !envelope.data) {
      appLog('app-questions failed: %s', envelope?.msg || '获取问题列表出错');
      safeSend(sender, 'app-questions-reply', {});
      return;
    }
    // The list of questions as the service sent it; the UI reads `id` and `title`.
    safeSend(sender, 'app-questions-reply', envelope.data as Question[]);
  })()));

  registry.handleAsync('app-answer', (sender, answer) => report('app-answer', (async () => {
    const envelope = await api.answer(isRecord(answer) ? (answer as Partial<AnswerRecord>) : {});
    if (envelope) safeSend(sender, 'app-answer-reply', envelope);
    else safeSend(sender, 'app-answer-reply');
  })()));

  registry.handleAsync('app-get-service-img', (sender) => report('app-get-service-img', (async () => {
    const envelope = await api.getServiceImg();
    appLog('app-get-service-img data: %j', envelope);
    if (envelope?.code === 0) safeSend(sender, 'app-get-service-img-reply', envelope as ServiceEnvelope<{ url: string }>);
    else {
      appLog('app-get-service-img failed: %j', envelope);
      safeSend(sender, 'app-get-service-img-reply');
    }
  })()));

  registerDownloadChannels(registry, {
    downloader,
    serviceUrl: options.serviceUrl,
    platform: options.platform,
    tempDir: options.tempDir ?? os.tmpdir(),
    publisher: options.publisher,
    verifySignature: options.verifySignature ?? signatureVerifier(options.platform),
    openFile: options.openFile ?? systemOpener(options.platform),
  });

  return {
    api,
    downloader,
    settled: async () => {
      while (pending.size > 0) await Promise.all(pending);
      await downloader.whenIdle();
    },
  };
}
