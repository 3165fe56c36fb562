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

/** The vendor settings of the installation; the home page falls back to the download page's site. */
export function vendorInfo(settings: InstallSettings): VendorInfo {
  const site = settings.homePage || originOf(settings.downloadPage);
  return {
    homePage: site,
    webSite: settings.webSite || site,
    downloadPage: settings.downloadPage,
    agreementUrl: settings.agreementUrl,
    makerName: settings.makerName,
    makerEmail: settings.makerEmail,
    qqChatUrl: settings.qqChatUrl,
    qqPictureUrl: settings.qqPictureUrl,
  };
}
