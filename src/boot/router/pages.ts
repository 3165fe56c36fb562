import type { RouteComponent } from 'vue-router';
import type { ToolRouteName } from '../../shell/layout/menu';
import VideoConvert from '../../pages/convert/VideoConvert.vue';

/** A route's component, or a loader of it (pages other than the start page load when first shown). */
export type PageComponent = RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>);

/**
 * Which component each tool route shows: the start page itself, every other page as a loader
 * (`() => import('…/Page.vue')`), so the start loads only the start page.
 */
export const pageComponents: Record<ToolRouteName, PageComponent> = {
  VideoConvert,
  VideoMerging: () => import('../../pages/merge/VideoMerge.vue'),
  VideoCut: () => import('../../pages/segment/VideoCut.vue'),
  VideoToGif: () => import('../../pages/togif/VideoToGif.vue'),
  VideoMark: () => import('../../pages/watermark/VideoMark.vue'),
  VideoBeautful: () => import('../../pages/beautify/VideoBeautiful.vue'),
  Screenshot: () => import('../../pages/screenshot/VideoScreenshot.vue'),
  VideoDubbing: () => import('../../pages/dubbing/VideoDubbing.vue'),
  DownSizing: () => import('../../pages/downsizing/VideoDownSizing.vue'),
};
