import type { Component } from 'vue';
import PagePlaceholder from '../../shell/pages/PagePlaceholder.vue';
import type { ToolRouteName } from '../../shell/layout/menu';
import VideoConvert from '../../pages/convert/VideoConvert.vue';
import VideoMerging from '../../pages/merge/VideoMerge.vue';
import VideoScreenshot from '../../pages/screenshot/VideoScreenshot.vue';

/** Which component each tool route shows. A page replaces its placeholder with one line here. */
export const pageComponents: Record<ToolRouteName, Component> = {
  VideoConvert,
  VideoMerging,
  VideoCut: PagePlaceholder,
  VideoToGif: PagePlaceholder,
  VideoMark: PagePlaceholder,
  VideoBeautful: PagePlaceholder,
  Screenshot: VideoScreenshot,
  VideoDubbing: PagePlaceholder,
  DownSizing: PagePlaceholder,
};
