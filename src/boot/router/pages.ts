import type { Component } from 'vue';
import PagePlaceholder from '../../shell/pages/PagePlaceholder.vue';
import type { ToolRouteName } from '../../shell/layout/menu';
import VideoConvert from '../../pages/convert/VideoConvert.vue';
import VideoMark from '../../pages/watermark/VideoMark.vue';
import VideoBeautiful from '../../pages/beautify/VideoBeautiful.vue';
import VideoDubbing from '../../pages/dubbing/VideoDubbing.vue';
import VideoDownSizing from '../../pages/downsizing/VideoDownSizing.vue';
import VideoMerging from '../../pages/merge/VideoMerge.vue';
import VideoScreenshot from '../../pages/screenshot/VideoScreenshot.vue';

/** Which component each tool route shows. A page replaces its placeholder with one line here. */
export const pageComponents: Record<ToolRouteName, Component> = {
  VideoConvert,
  VideoMerging,
  VideoCut: PagePlaceholder,
  VideoToGif: PagePlaceholder,
  VideoMark,
  VideoBeautful: VideoBeautiful,
  Screenshot: VideoScreenshot,
  VideoDubbing,
  DownSizing: VideoDownSizing,
};
