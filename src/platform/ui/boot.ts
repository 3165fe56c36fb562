import type { PageBoot } from '../../common/bridge-protocol';
import { defaultInstallSettings } from '../../common/install-settings';

declare global {
  interface Window {
    __VANTERO__?: PageBoot;
  }
}

const missing: PageBoot = { token: '', platform: '', cpuModel: '', debug: '', testPort: false, installSettings: { ...defaultInstallSettings }, constants: {}, startAnswers: {} };

/** The values the host injected before the page's scripts ran (empty outside the app window). */
export function bootValues(): PageBoot {
  return (typeof window !== 'undefined' && window.__VANTERO__) || missing;
}
