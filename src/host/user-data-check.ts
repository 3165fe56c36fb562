import fs from 'node:fs';
import path from 'node:path';

/** The message shown when the user-data folder cannot be used. */
export function userDataUnwritableText(dir: string): string {
  return `无法写入用户数据文件夹：${dir}\n请检查该文件夹的权限和磁盘空间后重新启动软件。`;
}

/**
 * Whether the user-data folder can hold the app's files: it is made when missing and a probe file
 * is written and removed. Answers the reason when it cannot, or null.
 */
export function userDataProblem(dir: string): string | null {
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(probe, '');
    fs.rmSync(probe, { force: true });
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}
