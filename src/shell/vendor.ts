import type { InstallSettings } from '../common/install-settings';

/** The vendor's addresses and names the title-bar dialogs show. */
export interface VendorInfo {
  homePage: string;
  webSite: string;
  downloadPage: string;
  agreementUrl: string;
  makerName: string;
  makerEmail: string;
  qqChatUrl: string;
  qqPictureUrl: string;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * The vendor settings of the installation. Fields the installation file does not carry yet are
 * read when present and otherwise left empty (the dialogs then leave that line or link out);
 * the home page falls back to the download page's site.
 */
export function vendorInfo(settings: InstallSettings): VendorInfo {
  const extra = settings as InstallSettings & Partial<Record<keyof VendorInfo, unknown>>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const site = text(extra.homePage) || originOf(settings.downloadPage);
  return {
    homePage: site,
    webSite: text(extra.webSite) || site,
    downloadPage: settings.downloadPage,
    agreementUrl: settings.agreementUrl,
    makerName: text(extra.makerName),
    makerEmail: text(extra.makerEmail),
    qqChatUrl: text(extra.qqChatUrl),
    qqPictureUrl: text(extra.qqPictureUrl),
  };
}
