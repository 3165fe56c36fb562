// The icon set is bundled with the page, so icons show before the playback server's port is known.
const files = import.meta.glob<string>('../assets/icons/*.png', { eager: true, query: '?url', import: 'default' });

const byName = new Map<string, string>();
for (const [file, url] of Object.entries(files)) {
  byName.set(file.slice(file.lastIndexOf('/') + 1), url);
}

/** The address of "icon-" + name + colour + ".png", or "" when the set has no such picture. */
export function iconUrl(name: string, color = ''): string {
  return byName.get(`icon-${name}${color}.png`) ?? '';
}
