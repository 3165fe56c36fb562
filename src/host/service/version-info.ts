import type { NewVersionInfo } from '../../common/service-types';

/** The service writes its yes/no flags as 1 or "1". */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The "app-get-newVersion" reply record built from the version-info `data`. */
export function newVersionInfo(data: unknown): NewVersionInfo {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const info: NewVersionInfo = { canUpdate: isOne(record.canUpdate), mustUpdate: isOne(record.mustUpdate) };
  if (!info.canUpdate) return info;
  const release = typeof record.versionInfo === 'object' && record.versionInfo !== null
    ? (record.versionInfo as Record<string, unknown>)
    : {};
  info.version = text(release.name);
  info.vtime = text(release.created_at).slice(0, 10);
  // The service spells the release notes' field "decription".
  info.description = text(release.decription);
  return info;
}
