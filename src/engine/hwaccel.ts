/** The hardware methods of `ffmpeg -hwaccels`, in ffmpeg's order, without repeats. */
export function parseHwaccels(text: string): string[] {
  const words = text
    .replace('Hardware acceleration methods:', '')
    .replace(/[\r\n]/g, ' ')
    .trim()
    .split(' ');
  const seen = new Set<string>();
  const methods: string[] = [];
  for (const word of words) {
    const name = word.trim();
    if (!name || seen.has(name)) continue;
    seen.add(name);
    methods.push(name);
  }
  return methods;
}

/**
 * For each method in order, every encoder whose name contains it, in listing order (an encoder
 * containing two method names appears twice).
 */
export function hardwareEncoders(methods: readonly string[], encoderNames: readonly string[]): string[] {
  return methods.flatMap((method) => encoderNames.filter((name) => name.includes(method)));
}

// Intel Core i3/i5/i7/i9 of generations 3 to 10 with a three-digit model number (i7-8700, i5-10400F,
// i7-7700HQ); not i5-1035G1 (two digits after 10), i3-2120, i7-11700, Core 2 or AMD.
const QUALIFYING_CPU =
  /Intel\(R\)\s+Core\(TM\)\s+i[3579]-(?:[3-9]|10)\d{3}(?:[A-Z][A-Z0-9]?)?\s+CPU\s+@\s+\d\.\d+GHz/i;

/** Whether hardware encoding is offered on this machine. */
export function canUseGpuOn(platform: string, cpuModel: string): boolean {
  if (platform === 'darwin') return true;
  if (platform === 'win32') return QUALIFYING_CPU.test(cpuModel);
  return false;
}

/**
 * "libx264" unless the machine qualifies, the list is not empty and the switch (read last, only when
 * needed) is on; then the first hardware encoder.
 */
export function chooseVcodec(qualifies: boolean, encoders: readonly string[], switchOn: () => boolean): string {
  if (qualifies && encoders.length > 0 && switchOn()) return encoders[0];
  return 'libx264';
}
