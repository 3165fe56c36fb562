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
}

export const defaultInstallSettings: InstallSettings = {
  serviceUrl: '',
  downloadPage: '',
  agreementUrl: '',
  publisher: '',
};
