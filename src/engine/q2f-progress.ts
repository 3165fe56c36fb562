/** What one block of q2f's standard output tells the qsv route. */
export interface Q2fReport {
  /** The first-stage percentage as a whole-number text, when the block carries an offset and a length. */
  progress?: string;
  /** True when the block holds "sucesss": the intermediate file is complete. */
  done: boolean;
}

const LENGTH = /FileLength---(\d+)/;
const OFFSET = /找到文件的偏移了---(\d+)/;

/**
 * Reads one block: "找到文件的偏移了---<offset>" measured against "FileLength---<length>" of the same
 * block, scaled to the first stage's share. A block without a (non-zero) length reports nothing
 * rather than a division by zero.
 */
export function readQ2fBlock(block: string, flvProgressPercent: number): Q2fReport {
  const length = Number(LENGTH.exec(block)?.[1] ?? 0);
  const offset = OFFSET.exec(block);
  const report: Q2fReport = { done: block.includes('sucesss') };
  if (offset && length > 0) {
    const percent = flvProgressPercent * ((Number(offset[1]) / length) * 100);
    report.progress = String(Math.floor(Math.min(percent, flvProgressPercent * 100) + 0.5));
  }
  return report;
}
