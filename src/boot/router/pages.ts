import type { Component } from 'vue';
import type { ToolRouteName } from '../../shell/layout/menu';
import VideoConvert from '../../pages/convert/VideoConvert.vue';
import VideoMark from '../../pages/watermark/VideoMark.vue';
import VideoBeautiful from '../../pages/beautify/VideoBeautiful.vue';
import VideoDubbing from '../../pages/dubbing/VideoDubbing.vue';
import VideoDownSizing from '../../pages/downsizing/VideoDownSizing.vue';
import VideoMerging from '../../pages/merge/VideoMerge.vue';
import VideoScreenshot from '../../pages/screenshot/VideoScreenshot.vue';
import VideoCut from '../../pages/segment/VideoCut.vue';
import VideoToGif from '../../pages/togif/VideoToGif.vue';

/** Which component each tool route shows. */
export const pageComponents: Record<ToolRouteName, Component> = {
  VideoConvert,
  VideoMerging,
  VideoCut,
  VideoToGif,
  VideoMark,
  VideoBeautful: VideoBeautiful,
  Screenshot: VideoScreenshot,
  VideoDubbing,
  DownSizing: VideoDownSizing,
};
