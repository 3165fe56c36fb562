import type { CdpSession } from './cdp-client';

/** Whether a document address belongs to the app (its bridge origin); everything else is refused. */
export function isAppAddress(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

export interface GuardedWindow {
  /** The browser's own session (targets, downloads). */
  root: CdpSession;
  /** The app page's session. */
  page: CdpSession;
  /** The app page's target, the one page that may exist. */
  ownTarget: string;
  origin: string;
  log: (format: string, ...args: unknown[]) => void;
}

/**
 * The app window is no browser: it never leaves the app's pages, never downloads, never opens a
 * second window, and a close by the window manager or a key goes to the app's own close flow
 * (the page asks before unloading; the host declines the browser's question and the page takes over).
 * The listeners are in place at once; the returned promise settles when the browser has them all.
 * Target discovery must already be on (the window's page was found through it).
 */
export function guardWindow(g: GuardedWindow): Promise<unknown> {
  const { root, page, log } = g;
  root.on('Target.targetCreated', (p) => {
    const t = p.targetInfo as TargetInfo | undefined;
    if (!t || t.type !== 'page' || t.targetId === g.ownTarget) return;
    log('window: refused a new window for %s', t.url);
    root.send('Target.closeTarget', { targetId: t.targetId }).catch((e: unknown) => log('window: the new window did not close: %O', e));
  });
  page.on('Fetch.requestPaused', (p) => {
    const requestId = String(p.requestId);
    const url = String((p.request as { url?: unknown } | undefined)?.url ?? '');
    if (isAppAddress(url, g.origin)) {
      page.send('Fetch.continueRequest', { requestId }).catch(() => {});
      return;
    }
    log('window: refused to leave the app for %s', url);
    page.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});
  });
  page.on('Page.javascriptDialogOpening', (p) => {
    if (p.type !== 'beforeunload') return;
    page.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => {});
  });
  return Promise.all([
    root.send('Browser.setDownloadBehavior', { behavior: 'deny' }),
    page.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
    // The dialog events come only with the page domain on.
    page.send('Page.enable'),
  ]);
}
