import type { EditingModules } from '../editing/modules';
import { useTypedStore } from '../shell/store/typed-store';
import { VideoFormat } from './convert/VideoFormat';
import { VideoMerge } from './merge/VideoMerge';
import { Segmentation } from './segment/Segmentation';
import { PicSetting } from './screenshot/PicSettingModule';
import { GifSetting } from './togif/GifSetting';

/** The tool pages' own store modules. */
export const pageModules = { VideoFormat, VideoMerge, Segmentation, GifSetting, PicSetting };
export type PageModules = EditingModules & typeof pageModules;

/** The store as the tool pages know it. */
export const usePageStore = () => useTypedStore<PageModules>();
