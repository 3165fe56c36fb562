// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { reactive } from 'vue';
import { _getDefaultData } from '../../common/segment-record';
import { mountWith, settle } from '../../../test/support/mount';
import SegSetting from './SegSetting.vue';

afterEach(() => {
  // Dialogs and message boxes are looked up in the whole document, so what one test leaves in the
  // body would be found by the next.
  document.body.innerHTML = '';
});

const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }));
const segWin = (store: { state: unknown }) => (store.state as { Segmentation: { segWin: boolean } }).Segmentation.segWin;

/**
 * Mounts the dialog on a fresh 14-second record and opens it through the store. The commit comes
 * after mounting, and settle() lets the opening finish before a key is sent.
 */
async function openDialog() {
  const record = reactive(_getDefaultData(
    { duration: '00:00:14', _duration: 14, width: 320, height: 240, inputPath: '/v/cut me.mp4' },
    { name: 'cut me', fileType: 'mp4' },
    'http://127.0.0.1:9/temp/media',
  ));
  const mounted = mountWith(SegSetting, { props: { formData: record } });
  mounted.store.commit('Segmentation/show_segWin');
  await settle();
  return { ...mounted, record };
}

test('Escape without a change closes at once, asking nothing', async () => {
  const { store } = await openDialog();
  expect(segWin(store)).toBe(true);
  escape();
  await settle();
  expect(segWin(store)).toBe(false);
  expect(document.querySelector('.el-message-box')).toBeNull();
});

test('Escape after a change asks before the edit is thrown away', async () => {
  const { store, record } = await openDialog();
  // Edits the same reactive object the dialog received as formData, so the change reaches it
  // without new props.
  record.startTime = '00:00:03';
  await settle();
  escape();
  await settle();
  expect(document.querySelector('.el-message-box__message')!.textContent).toBe('您确认放弃编辑吗?');
  // The question is still unanswered here, so the window has to stay open behind it.
  expect(segWin(store)).toBe(true);
});
