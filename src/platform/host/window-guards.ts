import type { Browser, CDPSession, Dialog, Page, Target } from 'puppeteer-core';

/** Whether a document address belongs to the app (its bridge origin); everything else is refused. */
export function isAppAddress(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

interface PausedRequest {
  requestId: string;
  request: { url: string };
}

/**
 * The app window is no browser: it never leaves the app's pages, never downloads, never opens a
 * second window, and a close by the window manager or a key goes to the app's own close flow
 * (the page asks before unloading; the host declines the browser's question and the page takes over).
 */
export async function guardWindow(
  browser: Browser,
  own: Target,
  page: Page,
  session: CDPSession,
  origin: string,
  log: (format: string, ...args: unknown[]) => void,
): Promise<void> {
  const root = await browser.target().createCDPSession();
  await root.send('Browser.setDownloadBehavior', { behavior: 'deny' });
  browser.on('targetcreated', (t: Target) => {
    if (t.type() !== 'page' || t === own) return;
    log('window: refused a new window for %s', t.url());
    void t.page().then((p) => p?.close()).catch((e: unknown) => log('window: the new window did not close: %O', e));
  });
  session.on('Fetch.requestPaused', (e: PausedRequest) => {
    if (isAppAddress(e.request.url, origin)) {
      void session.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {});
      return;
    }
    log('window: refused to leave the app for %s', e.request.url);
    void session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' }).catch(() => {});
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  page.on('dialog', (d: Dialog) => {
    if (d.type() !== 'beforeunload') return;
    void d.dismiss().catch(() => {});
  });
}
