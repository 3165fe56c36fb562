/** A download report shows at most 99 until the host says the file is complete. */
export function shownPercentage(reported: number): number {
  const n = Math.round(Number(reported) || 0);
  return Math.min(99, Math.max(0, n));
}
