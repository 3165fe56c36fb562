import type { ServiceEnvelope } from '../../common/service-types';

/** The text shown for a positive or missing reply code. */
export const SERVER_BUSY_MSG = '服务器繁忙,请稍后重试';

/**
 * Turns the service's JSON reply into the envelope the UI reads. A missing (or non-numeric) code
 * counts as a positive one: the service is treated as busy, with the code 1.
 */
export function shapeEnvelope(reply: unknown): ServiceEnvelope {
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const code = typeof record.code === 'number' && Number.isFinite(record.code) ? record.code : undefined;
  if (code === 0) return { code, data: record.data ?? '', msg: '' };
  if (code !== undefined && code < 0) {
    return { code, data: '', msg: typeof record.msg === 'string' ? record.msg : String(record.msg ?? '') };
  }
  return { code: code ?? 1, data: '', msg: SERVER_BUSY_MSG };
}
