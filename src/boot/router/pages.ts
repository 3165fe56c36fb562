import type { RouteComponent } from 'vue-router';
import type { ToolRouteName } from '../../shell/layout/menu';
import VideoConvert from '../../pages/convert/VideoConvert.vue';

/** A route's component, or a loader of it (pages other than the start page load when first shown). */
export type PageComponent = RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>);

const PagePlaceholder = () => import('../../shell/pages/PagePlaceholder.vue');

/**
 * Which component each tool route shows. A page replaces its placeholder with one line here, as a
 * loader (`() => import('…/Page.vue')`) so that the start only loads the start page.
 */
export const pageComponents: Record<ToolRouteName, PageComponent> = {
  VideoConvert,
  VideoMerging: () => import('../../pages/merge/VideoMerge.vue'),
  VideoCut: () => import('../../pages/segment/VideoCut.vue'),
  VideoToGif: () => import('../../pages/togif/VideoToGif.vue'),
  VideoMark: PagePlaceholder,
  VideoBeautful: PagePlaceholder,
  Screenshot: () => import('../../pages/screenshot/VideoScreenshot.vue'),
  VideoDubbing: PagePlaceholder,
  DownSizing: PagePlaceholder,
};
