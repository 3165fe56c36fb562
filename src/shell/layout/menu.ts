/** The nine tool pages: route, route name, menu icon and label, in menu order. */
export const toolMenu = [
  { path: '/convert', name: 'VideoConvert', icon: 'convert', label: '视频转换' },
  { path: '/merging', name: 'VideoMerging', icon: 'merging', label: '视频合并' },
  { path: '/segmentation', name: 'VideoCut', icon: 'seg', label: '视频分割' },
  { path: '/togif', name: 'VideoToGif', icon: 'gif', label: '视频转GIF' },
  { path: '/watermark', name: 'VideoMark', icon: 'watermark', label: '水印处理' },
  { path: '/beautful', name: 'VideoBeautful', icon: 'beauty', label: '视频美化' },
  { path: '/screenshot', name: 'Screenshot', icon: 'screenshot', label: '视频截图' },
  { path: '/dubbing', name: 'VideoDubbing', icon: 'dubbing', label: '视频配音' },
  { path: '/downsizing', name: 'DownSizing', icon: 'downsizing', label: '视频瘦身' },
] as const;

/**
 * The union of the literal names, from 'VideoConvert' to 'DownSizing'. It depends on `as const`
 * above: without that, each name would widen to string and a misspelt route name would compile. A
 * new menu entry joins the union by itself.
 */
export type ToolRouteName = (typeof toolMenu)[number]['name'];
