import { FILE_REGISTRY } from '../../common/bridge-protocol';
import type { ServiceHandler } from './bridge';
import type { NotifyOutcome } from './desktop-notify';
import type { FileScope } from './file-scope';
import { renamePart } from './part-files';
import { chmodFile, openExternal, openPath, pickFolder, statFile, unlinkFile } from './services';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export interface ServiceContext {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** Resolves File ids of the page's registry to full paths (the window's DevTools session). */
  filePaths: (registry: string, ids: readonly string[]) => Promise<string[]>;
  /** What chmod and unlink may touch; a folder picked in the dialog becomes an output folder. */
  files: FileScope;
  /** A native desktop notification (the page falls back to its own on 'unavailable'). */
  notify: (title: string, body: string, action?: string) => Promise<NotifyOutcome>;
}

/** The page's asynchronous services, by method name; unknown methods are refused. */
export function serviceHandler(ctx: ServiceContext): ServiceHandler {
  return async (method, params) => {
    const p = isRecord(params) ? params : {};
    switch (method) {
      case 'stat':
        return statFile(p.path);
      case 'chmod':
        return chmodFile(p.path, p.mode, ctx.files);
      case 'unlink':
        return unlinkFile(p.path, ctx.files);
      case 'renamePart':
        return renamePart(p.output, p.keep === true, (file) => ctx.files.mayUnlink(file));
      case 'openPath':
        return openPath(p.path, ctx.platform, ctx.files, ctx.env);
      case 'openExternal':
        return openExternal(p.url, ctx.platform);
      case 'pickFolder': {
        const picked = await pickFolder(
          { title: typeof p.title === 'string' ? p.title : undefined, defaultPath: typeof p.defaultPath === 'string' ? p.defaultPath : undefined },
          ctx.platform,
          ctx.env,
        );
        if (picked) ctx.files.addOutputFolder(picked);
        return picked;
      }
      case 'notify':
        if (typeof p.title !== 'string' || typeof p.body !== 'string') throw new Error('a notification needs a title and a text');
        return ctx.notify(p.title, p.body, typeof p.action === 'string' && p.action ? p.action : undefined);
      case 'filePaths': {
        const ids = Array.isArray(p.ids) ? p.ids.filter((i): i is string => typeof i === 'string') : [];
        return ctx.filePaths(FILE_REGISTRY, ids);
      }
      default:
        throw new Error(`unknown service: ${method}`);
    }
  };
}
