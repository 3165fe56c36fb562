import type { PageBoot } from '../../common/bridge-protocol';
import { FILE_REGISTRY } from '../../common/bridge-protocol';

/**
 * The script run before any other of each document in the window. The values go only to our own
 * origin, so a page the window might be navigated to never sees the token.
 */
export function bootScript(origin: string, boot: PageBoot): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) return;
  Object.defineProperty(window, '__VANTERO__', { value: Object.freeze(${JSON.stringify(boot)}), enumerable: false });
  Object.defineProperty(window, ${JSON.stringify(FILE_REGISTRY)}, { value: new Map(), enumerable: false });
})();`;
}

/** Shown when the build has no UI page: proves the bridge with two synchronous requests. */
export const FALLBACK_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>澜帆视频转换</title>
<body style="font:16px sans-serif;margin:40px">
<h1>澜帆视频转换</h1><p>版本 <span id="version"></span> · 播放服务器端口 <span id="port"></span></p>
<script>
function ask(channel) {
  var x = new XMLHttpRequest();
  x.open('POST', '/bridge/sync', false);
  x.setRequestHeader('Content-Type', 'application/json');
  x.setRequestHeader('X-Vantero-Token', window.__VANTERO__ ? window.__VANTERO__.token : '');
  x.send(JSON.stringify({ channel: channel, args: [] }));
  return x.status === 200 ? JSON.parse(x.responseText).answer : '';
}
document.getElementById('version').textContent = ask('app-get-version');
document.getElementById('port').textContent = ask('app-port');
</script></body></html>`;
