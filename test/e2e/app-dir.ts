import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The application path the tests start: app/ of the build (VANTERO_BUILD_DIR builds elsewhere). */
export function appDir(): string {
  return path.join(process.env.VANTERO_BUILD_DIR || repoRoot, 'app');
}
