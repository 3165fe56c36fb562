/**
 * Settings of the installation (a JSON file beside the application, see the host's loader).
 * An empty serviceUrl means there is no vendor service: every call fails fast as unreachable.
 */
export interface InstallSettings {
  /** The vendor service's base address, e.g. "https://service.example" (no trailing slash). */
  serviceUrl: string;
  /** The product's download page. */
  downloadPage: string;
  /** The user-agreement page opened by "用户协议". */
  agreementUrl: string;
  /** The publisher a downloaded installer's code signature must be issued to. */
  publisher: string;
  /** The vendor's home page (the product name in the about dialog links to it). */
  homePage: string;
  /** The vendor's web site, named where a download failed. */
  webSite: string;
  /** The maker's name and contact address, shown in the about dialog. */
  makerName: string;
  makerEmail: string;
  /** The QQ customer-service chat and its picture, shown in the customer-service dialog. */
  qqChatUrl: string;
  qqPictureUrl: string;
}

export const defaultInstallSettings: InstallSettings = {
  serviceUrl: '',
  downloadPage: '',
  agreementUrl: '',
  publisher: '',
  homePage: '',
  webSite: '',
  makerName: '',
  makerEmail: '',
  qqChatUrl: '',
  qqPictureUrl: '',
};
