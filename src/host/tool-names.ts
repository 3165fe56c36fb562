/** File names of the outside programs; only Windows adds an extension. */
export function toolName(base: string, platform: string): string {
  return platform === 'win32' ? `${base}.exe` : base;
}
