import type { NewVersionInfo } from '../../common/service-types';
import type { Request } from '../../platform/ui/request';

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

/**
 * The start-up check: asks "app-check-version" and, when the service offers a version, whether it
 * is the one the user chose to ignore. True when the update dialog should open; a failed reply is
 * no. Rejects when the host does not reply at all (`RequestFailed`).
 */
export async function offerUpdateAtStart(request: Request, ignoredVersion: () => string): Promise<boolean> {
  const envelope = await request('app-check-version');
  if (!envelope || envelope.code !== 0 || !envelope.data || !saysCanUpdate(envelope.data.canUpdate)) return false;
  const ignored = ignoredVersion();
  if (!ignored) return true;
  const info = await request('app-get-newVersion');
  return info ? shouldOfferUpdate(info, ignored) : false;
}
