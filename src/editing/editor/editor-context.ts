import { inject, provide, type InjectionKey } from 'vue';
import type { MediaInfo } from '../../common/media-info';
import type { QuietRun } from '../../engine/types';
import { MediaEngine } from '../../engine/media-engine';
import type { Arg } from '../../engine/types';

/** A picture the user chose for the watermark: its data address and pixel size. */
export interface LoadedPicture {
  dataUrl: string;
  width: number;
  height: number;
}

/** What the editor needs from the world: its own media engine and a picture reader. */
export interface EditorServices {
  engine: {
    previewVideo(options: { command: Arg[]; fileName: string }): Promise<QuietRun>;
    getMediaData(path: string, callback?: (info: MediaInfo) => void): Promise<MediaInfo | undefined>;
  };
  readPicture(file: File): Promise<LoadedPicture>;
}

export const EditorServicesKey: InjectionKey<EditorServices> = Symbol('editor-services');

/** Reads a chosen picture file as a data address and measures it. */
export function readPictureFile(file: File): Promise<LoadedPicture> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('cannot read the picture'));
    reader.onload = () => {
      const dataUrl = String(reader.result ?? '');
      const img = new Image();
      img.onload = () => resolve({ dataUrl, width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => reject(new Error('the file is not a picture the browser can show'));
      img.src = dataUrl;
    };
    reader.readAsDataURL(file);
  });
}

let shared: EditorServices | null = null;

/** The editor's engine is made once and kept: a preview may still run after the dialog has closed. */
function defaultServices(): EditorServices {
  shared ??= { engine: new MediaEngine(), readPicture: readPictureFile };
  return shared;
}

/** Provides the services to the dialog's tabs: the ones given from above (tests), else the real ones. */
export function provideEditorServices(): EditorServices {
  const services = inject(EditorServicesKey, null) ?? defaultServices();
  provide(EditorServicesKey, services);
  return services;
}

export function useEditorServices(): EditorServices {
  const services = inject(EditorServicesKey, null);
  if (!services) throw new Error('the editor services are provided by VideoEdit');
  return services;
}
