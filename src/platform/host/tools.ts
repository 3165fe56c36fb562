import path from 'node:path';

/** The host's tool names (as AppHost reports them for this platform). */
export interface ToolNames {
  ffmpeg: string;
  ffprobe: string;
  ffmpeg3: string;
  q2f: string;
}

/**
 * The programs the page may start: the tools of the installed layout, in `core` beside the
 * application path. Nothing else, however it is spelt.
 */
export function allowedPrograms(appPath: string, names: ToolNames): string[] {
  const core = path.join(path.dirname(appPath), 'core');
  return [
    path.join(core, names.ffmpeg),
    path.join(core, names.ffprobe),
    path.join(core, 'ffmpeg3', names.ffmpeg3),
    path.join(core, names.q2f),
  ];
}
