import { timeLeftText } from '../common/time-left';

const BAR = 28;

/** One file's progress line: name, bar, percentage and, once known, the time left. */
export function progressLine(name: string, percent: number, secondsLeft?: number): string {
  const shown = Math.max(0, Math.min(100, Math.round(percent)));
  const filled = Math.round((shown / 100) * BAR);
  const bar = `${'#'.repeat(filled)}${'-'.repeat(BAR - filled)}`;
  const left = secondsLeft === undefined ? '' : `  剩余 ${timeLeftText(secondsLeft)}`;
  return `${name}  [${bar}] ${String(shown).padStart(3)}%${left}`;
}
