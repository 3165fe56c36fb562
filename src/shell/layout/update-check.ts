import type { NewVersionInfo } from '../../common/service-types';

/** At start-up: offer the update unless it is the version the user chose to ignore (a mandatory one always). */
export function shouldOfferUpdate(info: NewVersionInfo, ignoredVersion: string): boolean {
  if (!info.canUpdate) return false;
  if (info.mustUpdate || !ignoredVersion) return true;
  return info.version !== ignoredVersion;
}

/** The start-up check's `canUpdate`: a non-zero number or true; anything else (such as "0") is no. */
export function saysCanUpdate(value: unknown): boolean {
  return value === true || (typeof value === 'number' && value !== 0 && !Number.isNaN(value));
}
