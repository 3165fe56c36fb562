import { spawn } from 'node:child_process';

/** An even count, so each side runs first in as many pairs as the other (BENCH_RUNS, default six). */
export const RUNS = Math.max(2, Math.ceil(Number(process.env.BENCH_RUNS || 6) / 2) * 2);

/** Times of the two sides, pair by pair. */
export interface Pairs {
  a: number[];
  b: number[];
}

/** A rest before every run keeps the leftovers of the previous one (output written back) off the next. */
const rest = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 300));

/**
 * One warm-up pair (discarded), then RUNS measured pairs whose order alternates, so a drift in the
 * machine's load falls on both sides alike. Each side measures itself (its set-up not counted) and
 * answers its time in ms.
 */
export async function pairs(label: string, a: () => Promise<number>, b: () => Promise<number>): Promise<Pairs> {
  const out: Pairs = { a: [], b: [] };
  await a();
  await b();
  for (let i = 0; i < RUNS; i++) {
    const first = i % 2 === 0 ? a : b;
    const second = first === a ? b : a;
    await rest();
    const t1 = await first();
    await rest();
    const t2 = await second();
    out.a.push(first === a ? t1 : t2);
    out.b.push(first === a ? t2 : t1);
    console.log(`${label} run ${i + 1}: ${out.a[i].toFixed(0)} ms against ${out.b[i].toFixed(0)} ms`);
  }
  return out;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The median of a/b over the measured pairs. */
export function pairedRatio(runs: Pairs): number {
  return median(runs.a.map((x, i) => x / runs.b[i]));
}

/** Runs a program to its end the way a plain caller would: argument vector, stdin ignored, output drained. */
export function direct(program: string, args: readonly (string | number)[]): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args.map(String), { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.resume();
    child.stderr.resume();
    child.on('error', reject);
    child.on('close', resolve);
  });
}
