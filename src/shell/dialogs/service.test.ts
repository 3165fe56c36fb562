// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { fakeShell } from '../../../test/support/fake-shell';
import { mountWith, settle } from '../../../test/support/mount';
import ServiceDialog from './ServiceDialog.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

// The envelope column is the argument list spread into the reply event, so the empty list in the
// last row emits the reply with no payload at all.
test.each([
  ['a usable reply', [{ code: 0, data: { url: 'https://weixin.example/qr/abc' }, msg: '' }], true],
  ['a service error', [{ code: 1, data: '', msg: 'no' }], false],
  ['the failure reply', [], false],
])('%s', async (_, envelope, shows) => {
  const shell = fakeShell();
  const { store } = mountWith(ServiceDialog, { shell });
  store.commit('showServiceDialog');
  await settle();
  expect(shell.sent).toEqual([['app-get-service-img', []]]);
  expect(document.querySelector('.dialog-service .dialog-title')!.textContent).toBe('微信关注服务号专业客服为您解答');
  expect(document.querySelector('.dialog-service .qr-note')!.textContent).toBe('正在加载…');
  shell.emit('app-get-service-img-reply', ...envelope);
  await settle();
  // One settle may not be enough for the picture to appear, so up to 20 more are awaited until it
  // does. Rows that expect no picture skip the loop, because `shows` is part of its condition.
  for (let i = 0; i < 20 && shows && !document.querySelector('.dialog-service .qr'); i++) await settle();
  const qr = document.querySelector<HTMLImageElement>('.dialog-service .qr');
  expect(Boolean(qr)).toBe(shows);
  if (qr) expect(qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  // Never an empty box: without the picture the user is told the service is not available.
  else expect(document.querySelector('.dialog-service .qr-note')!.textContent).toBe('客服服务暂不可用，请稍后重试');
});
