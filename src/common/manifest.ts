/** Product identity, compiled into both processes. */
export const manifest = {
  name: 'vantero',
  productName: '澜帆视频转换',
  version: '7.2.0',
} as const;
