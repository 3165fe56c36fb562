import type { PreviewRecord, SectionCode } from '../../common/edit-record';

/** The initial preview record of a section module; `setEditor` replaces it before the dialog shows. */
export function placeholderPreview(code: SectionCode): PreviewRecord {
  return { videoUrl: '', startTime: '00:00:00', endTime: '00:00:00', maxValue: 0, fileName: '', code };
}
