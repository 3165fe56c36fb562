// Host entry: the application path is the folder of this script (app/ of the build).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runHost } from './lifecycle';

runHost({
  appPath: path.dirname(fileURLToPath(import.meta.url)),
  env: process.env,
  argv: process.argv.slice(2),
  platform: process.platform,
}).catch((e: unknown) => {
  console.error('澜帆视频转换 could not start:', e);
  process.exit(1);
});
