function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Rewrites ffmpeg's diagnostic text so that kux inputs read as such, under their own paths. */
export function kuxBanner(text: string, inputs: ReadonlyMap<string, string>): string {
  let out = text;
  for (const [address, original] of inputs) {
    out = out.replace(new RegExp(`Input #(\\d+), .+?, from '${escape(address)}':`, 'g'), (_m, n: string) => `Input #${n}, kux, from '${original}':`);
    out = out.split(address).join(original);
  }
  return out;
}
