// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Store } from 'vuex';
import type { EditRecord, MarkBox } from '../../common/edit-record';
import type { MediaInfo } from '../../common/media-info';
import Player from '../../shell/components/Player.vue';
import ProgressBar from '../../shell/components/ProgressBar.vue';
import { fakeShell } from '../../../test/support/fake-shell';
import { mountWith, settle } from '../../../test/support/mount';
import { createEditorOperations, type EditableItem, type EditSource } from '../edit/editor-data';
import { createTaskItem, type TaskItem, type TaskSource, type TaskStatusCode, type TaskTarget } from '../../tasks/task-item';
import AudioTab from './AudioTab.vue';
import CropTab from './CropTab.vue';
import DownsizingTab from './DownsizingTab.vue';
import EffectsTab from './EffectsTab.vue';
import { EditorServicesKey, type EditorServices, type LoadedPicture } from './editor-context';
import VideoEdit from './VideoEdit.vue';
import WaterMarkTab from './WaterMarkTab.vue';

/**
 * The part of the store's state that these tests read, one entry per module. Each tab's module
 * keeps its section of the edit record in `formData`, and `WaterMark` also holds the page's item
 * list, because `open` puts its item there.
 */
type Root = {
  Edit: { editWin: boolean; formData: EditRecord };
  VideoCut: { formData: Required<EditRecord>['cutData'] };
  Effects: { formData: Required<EditRecord>['effectsData'] };
  WaterMark: { formData: Required<EditRecord>['markData']; list: TaskItem[] };
  Downsizing: { formData: Required<EditRecord>['downsizingData'] };
  VideoDubbing: { formData: Required<EditRecord>['audioData'] };
};

// happy-dom lays nothing out: a box is as wide and high as its style says, else as its column.
const realRect = HTMLElement.prototype.getBoundingClientRect;
// The players are sized from measured boxes, so the stub has to give usable numbers. An element
// with no inline width parses to NaN and falls back to 560, the width from which a 1920×1080
// source is fitted to 373×210. Once a player has an inline size, that size is what gets measured.
beforeEach(() => {
  HTMLElement.prototype.getBoundingClientRect = function rect(this: HTMLElement) {
    const width = parseFloat(this.style.width) || 560;
    const height = parseFloat(this.style.height) || 315;
    return { x: 0, y: 0, left: 0, top: 0, right: width, bottom: height, width, height, toJSON: () => ({}) } as DOMRect;
  };
});
// Most lookups go through `document`, so markup left by one test would be found first by the next
// one.
afterEach(() => {
  HTMLElement.prototype.getBoundingClientRect = realRect;
  document.body.innerHTML = '';
});

/**
 * The overrides are spread last and are shallow: passing `video` replaces the whole stream object,
 * so a caller has to repeat the codec and the size it still wants.
 */
function clip(over: Partial<EditSource> = {}): EditSource {
  return {
    name: 'clip.mp4', inputPath: '/in/clip.mp4', width: 1920, height: 1080, duration: '00:01:40', _duration: 100,
    bit_rate: 2_000_000, video: { codec_name: 'h264', bit_rate: 1_500_000, width: 1920, height: 1080 },
    audio: { codec_name: 'aac', bit_rate: 128000 }, ...over,
  };
}

/**
 * What a test may vary when it opens the dialog. Anything left out falls back to a 200×100
 * picture, a preview that succeeds at once, the standard clip and the first tab.
 */
interface Setup {
  picture?: LoadedPicture;
  preview?: () => Promise<{ code: number | null; signal: string | null; errorLine: string }>;
  source?: EditSource;
  tab?: number;
}

/** A page with one item, the dialog opened on it at a tab, with a fake engine and picture reader. */
async function open(setup: Setup = {}, item?: EditableItem, shell = fakeShell()) {
  // A given item wins over `setup.source`, which is how the reopening test feeds a saved item back
  // in.
  const row: EditableItem = item ?? { src: setup.source ?? clip(), target: { name: 'clip', editor: {} }, status: 0 };
  const previewVideo = vi.fn<EditorServices['engine']['previewVideo']>(setup.preview ?? (async () => ({ code: 0, signal: null, errorLine: '' })));
  // The probe reports the same name, size and length for any file and echoes only the path, so
  // tests tell added tracks apart by `inputPath`. It answers through both the callback and the
  // promise, as the service's type allows.
  const getMediaData = vi.fn(async (path: string, cb?: (info: MediaInfo) => void) => {
    const info = { name: 'tone.mp3', inputPath: path, size: '2.00KB', _duration: 3.2 } as MediaInfo;
    cb?.(info);
    return info;
  });
  const services: EditorServices = {
    engine: { previewVideo, getMediaData },
    readPicture: async () => setup.picture ?? { dataUrl: 'data:image/png;base64,AA==', width: 200, height: 100 },
  };
  // Collects what the dialog emits as `save`. Nothing here writes it back to the item; a test that
  // needs the stored result passes the record to `ops.saveEdit` itself.
  const saved: EditRecord[] = [];
  const mounted = mountWith(VideoEdit, {
    shell,
    global: { provide: { [EditorServicesKey as symbol]: services } },
    attrs: { onSave: (r: EditRecord) => saved.push(r) },
  });
  const store = mounted.store as Store<Root>;
  // The same port as in `mediaServer` below, so stream addresses come out under one base whichever
  // of the two they are built from.
  store.commit('GlobalParams/setServerPort', 5000);
  let n = 0;
  // The page's item lives in its list module, where the editor's save lands.
  store.commit('WaterMark/addVideo', { ...createTaskItem(row.src as TaskSource, { ...row.target, fileType: 'mp4' } as TaskTarget), status: row.status as TaskStatusCode });
  // Looks the item up in the list at each call instead of holding on to the object that was
  // committed, so a later save is visible through it.
  const stored = () => store.state.WaterMark.list[0] as unknown as EditableItem;
  // The counter gives the ids p1, p2 and so on, which keeps them distinct and repeatable within
  // one opened dialog.
  const ops = createEditorOperations({
    item: stored, list: 'WaterMark', mediaServer: () => 'http://127.0.0.1:5000/temp/media', commit: store.commit, newId: () => `p${++n}`,
  });
  // The dialog is mounted first and opened afterwards through the store, as the page does it, so
  // the tests must wait for `settle` before they query the markup.
  ops.setEditorData(0, setup.tab ?? 0);
  await settle();
  // `row` is a getter because destructuring or copying the item here would freeze it as it was
  // before `saveEdit`.
  return { ...mounted, store, get row() { return stored(); }, ops, saved, previewVideo, getMediaData, shell };
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];

/** Shows a tab as a click on its button does (its `init` fits the players). */
async function showTab(wrapper: Wrapper, index: number): Promise<void> {
  const buttons = document.querySelectorAll<HTMLButtonElement>('.video-edit .edit-tab-button');
  buttons[index].click();
  await settle();
  void wrapper;
}

/**
 * Throws when nothing matches, since a silent miss would let the tests that expect no effect pass
 * for the wrong reason.
 */
function click(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing at ${selector}`);
  el.click();
}

describe('the dialog', () => {
  test('title, five tab buttons, the tab the page asked for; "取消" hands nothing back', async () => {
    const { wrapper, store, saved } = await open({ tab: 2 });
    expect(document.querySelector('.video-edit .edit-title')?.textContent).toBe('clip.mp4');
    const names = [...document.querySelectorAll('.video-edit .edit-tab-button')].map((b) => b.textContent);
    expect(names).toEqual(['裁剪', '特效', '水印', '瘦身', '音频']);
    expect(document.querySelector('.edit-tab-button.active')?.textContent).toBe('水印');
    // All five tabs are built at opening; only the active one shows.
    expect(wrapper.findComponent(CropTab).exists() && wrapper.findComponent(AudioTab).exists()).toBe(true);
    await showTab(wrapper, 1);
    expect(store.state.Edit).toMatchObject({ activeIndex: 1 });
    click('.video-edit .edit-cancel');
    await settle();
    expect(store.state.Edit.editWin).toBe(false);
    expect(saved).toEqual([]);
  });

  // The key event goes to the document, not to the bar, so this covers the whole path: the dialog
  // picks the active tab, the tab forwards to its preview, and the preview moves the bar. The
  // emitted value goes from 0 to 1 on a range of 100, the clip's length in seconds.
  test('the right arrow steps the active tab\'s time bar; the close icon closes like "取消"', async () => {
    const { wrapper, store, saved } = await open({ tab: 1 });
    await showTab(wrapper, 1);
    const bar = wrapper.findComponent(EffectsTab).findComponent(ProgressBar);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', keyCode: 39, bubbles: true } as KeyboardEventInit));
    await settle();
    expect(bar.emitted('change')?.[0]).toEqual([[0, 1, 100]]);
    click('.video-edit .edit-close');
    await settle();
    expect(store.state.Edit.editWin).toBe(false);
    expect(saved).toEqual([]);
  });

  // Visiting the watermark tab without choosing anything still counts as valid: type '0' needs no
  // picture, so its section is saved with empty lists instead of being dropped.
  test('"确定" untouched: five sections, a whole-frame crop and the opening downsizing', async () => {
    const { saved, wrapper } = await open({ tab: 2 });
    await showTab(wrapper, 2);
    click('.video-edit .edit-confirm');
    await settle();
    expect(Object.keys(saved[0]).sort()).toEqual(['audioData', 'cutData', 'downsizingData', 'effectsData', 'markData']);
    expect(saved[0].cutData).toMatchObject({ width: 1920, height: 1080, rotate: '' });
    // 45 % of the overall 2,000,000 b/s is 879 kbps: the nearest entry is 900.
    expect(saved[0].downsizingData).toMatchObject({ quality: '45', bitRate: '900kbps', resolvingRate: '1920X1080' });
    expect(saved[0].markData).toMatchObject({ type: '0', imgUrl: '', markList: [], unmarkList: [] });
  });

  // An invalid tab does not block the save. Its `getValues` returns a message without a value, the
  // dialog shows the message, and that section stays undefined in the record. The type is also
  // written to the store by hand because calling `chooseType` directly bypasses the radio button.
  test('"确定" with "图片水印" and no picture warns and saves the other four sections', async () => {
    const { saved, wrapper, store } = await open({ tab: 2 });
    await showTab(wrapper, 2);
    wrapper.findComponent(WaterMarkTab).vm.chooseType('1');
    store.state.WaterMark.formData.type = '1';
    click('.video-edit .edit-confirm');
    await settle();
    expect(document.body.textContent).toContain('未选择水印图片');
    expect(saved[0].markData).toBeUndefined();
    expect(saved[0].cutData && saved[0].effectsData && saved[0].downsizingData && saved[0].audioData).toBeTruthy();
  });
});

describe('the preview', () => {
  // The first dialog is unmounted and the body emptied before the second opens, because `player`
  // searches the document anew at each call and takes the first match. The portrait height would
  // be 995 at 560 px, so it is cut to 210 and the width becomes floor(210 × 720 / 1280) = 118.
  test('fits the source 1920×1080 to 373×210 and a portrait source to 118×210', async () => {
    const land = await open();
    await showTab(land.wrapper, 0);
    const player = () => document.querySelector<HTMLElement>('.crop-tab .source-player')!;
    expect([player().style.width, player().style.height]).toEqual(['373px', '210px']);
    land.wrapper.unmount();
    document.body.innerHTML = '';
    const portrait = await open({ source: clip({ width: 720, height: 1280, video: { codec_name: 'h264', width: 720, height: 1280 } }) });
    await showTab(portrait.wrapper, 0);
    expect([player().style.width, player().style.height]).toEqual(['118px', '210px']);
  });

  test('"预览" runs the first ten seconds of the one section, once at a time per tab, into its own stream', async () => {
    // Holds the resolver of each started preview, so the runs stay pending until the test ends
    // them. That makes the second click land while the first run is still going, and lets two tabs
    // run side by side.
    const runs: Array<(v: { code: number; signal: null; errorLine: string }) => void> = [];
    const { wrapper, previewVideo, store } = await open({ preview: () => new Promise((r) => { runs.push(r); }) });
    await showTab(wrapper, 0);
    click('.crop-tab .preview-button');
    click('.crop-tab .preview-button');
    await settle();
    expect(previewVideo).toHaveBeenCalledTimes(1);
    const { command, fileName } = previewVideo.mock.calls[0][0];
    expect(fileName).toBe(store.state.VideoCut.formData.preview.fileName);
    // The first four arguments come from `previewCommand`; `-y`, `-i` and the path are the start
    // of the ordinary edit command that follows. `-ss` and `-t` have to stand before `-i` to limit
    // the reading of the input.
    expect(command.slice(0, 7)).toEqual(['-ss', 0, '-t', 10, '-y', '-i', '/in/clip.mp4']);
    expect(command).toContain('[0]crop=1920:1080:0:0');
    // Output options such as the codec are left to the engine, so the command handed over must not
    // carry one of its own.
    expect(command).not.toContain('-vcodec');
    expect(document.querySelector('.crop-tab .el-loading-text')?.textContent).toBe('正在生成预览');
    // Another tab previews alongside with its own stream.
    await showTab(wrapper, 1);
    click('.effects-tab .preview-button');
    await settle();
    expect(previewVideo).toHaveBeenCalledTimes(2);
    expect(previewVideo.mock.calls[1][0].fileName).toBe(store.state.Effects.formData.preview.fileName);
    // Both runs are released together, and the loading mark of the crop tab has to clear even
    // though another tab is now the active one.
    runs.forEach((finish) => finish({ code: 0, signal: null, errorLine: '' }));
    await settle();
    expect(wrapper.findComponent(CropTab).findComponent({ name: 'Preview' }).vm.isLoading).toBe(false);
    expect(document.querySelector<HTMLVideoElement>('#edit-preview-cutData')?.querySelector('source')?.getAttribute('src'))
      .toBe(`http://127.0.0.1:5000/temp/media/${fileName}.m3u8`);
  });

  // A failed run resolves with a non-zero code instead of rejecting, and its `errorLine` is shown
  // word for word. The second click must start a new run, which shows that the once-at-a-time
  // guard is lifted after a failure as well as after a success.
  test('a failed run shows "预览失败" with ffmpeg\'s reason and takes "预览" again', async () => {
    const reason = '[Parsed_crop_0 @ 0x1] Invalid too big or non positive size for width \'4000\' or height \'540\'';
    const { wrapper, previewVideo } = await open({ preview: async () => ({ code: 1, signal: null, errorLine: reason }) });
    await showTab(wrapper, 0);
    click('.crop-tab .preview-button');
    await settle();
    expect(document.querySelector('.crop-tab .preview-failure')?.textContent).toContain('预览失败');
    expect(document.querySelector('.crop-tab .failure-reason')?.textContent).toBe(reason);
    click('.crop-tab .preview-button');
    await settle();
    expect(previewVideo).toHaveBeenCalledTimes(2);
  });

  test('the sound icon unmutes the preview player, which starts muted', async () => {
    const { wrapper } = await open();
    await showTab(wrapper, 1);
    expect(document.querySelector('.effects-tab .sound-toggle')?.getAttribute('data-icon')).toBe('mute');
    click('.effects-tab .sound-toggle');
    await settle();
    expect(document.querySelector('.effects-tab .sound-toggle')?.getAttribute('data-icon')).toBe('voice');
  });

  // Neither the codec nor the rotation raises the note at opening, since `sourcePlayable` asks
  // only for a width above zero. The note appears once the player itself reports an error; the
  // first `Player` in the tab is the one in the source half.
  test('VP9 and rotated sources play their re-encoded preview; a stream the player gives up on says "该视频无法预览"', async () => {
    const note = () => document.querySelector('.crop-tab .source-half .player-note');
    const vp9 = await open({ source: clip({ video: { codec_name: 'vp9', width: 1920, height: 1080 } }) });
    expect(note()).toBeNull();
    vp9.wrapper.unmount();
    document.body.innerHTML = '';
    const rotated = await open({ source: clip({ video: { codec_name: 'h264', width: 1080, height: 1920, rotation: -90 } }) });
    expect(note()).toBeNull();
    rotated.wrapper.findComponent(CropTab).findAllComponents(Player)[0]!.vm.$emit('error', 'manifestLoadError');
    await settle();
    expect(note()?.textContent).toBe('该视频无法预览');
  });
});

describe('the crop tab', () => {
  test('靠右 then 预览 takes the right half; 靠下 the bottom; 左右居中 of a 187-px box is x 93', async () => {
    const { wrapper, store, previewVideo } = await open();
    await showTab(wrapper, 0);
    const crop = wrapper.findComponent(CropTab);
    const tab = crop.vm;
    for (const [field, value] of [['.crop-width', '960'], ['.crop-height', '540']]) {
      // Setting the value only fires the input event, as typing does. The size is checked and
      // stored on `change`, so the test has to fire that as well.
      await crop.find(`${field} input`).setValue(value);
      await crop.find(`${field} input`).trigger('change');
    }
    const cut = store.state.VideoCut.formData;
    expect(cut).toMatchObject({ width: 960, height: 540 });
    tab.place('靠右');
    expect(cut.boxList?.[0]).toMatchObject({ x: 373, rx: 1920 });
    click('.crop-tab .preview-button');
    await settle();
    // The left edge handed to the crop filter is the frame's far edge, 1920. The filter pulls a
    // 960-wide region back to start at 960, which is the right half.
    expect(previewVideo.mock.calls[0][0].command).toContain('[0]crop=960:540:1920:0');
    // The preview player takes the crop's proportions.
    const shown = document.querySelector<HTMLElement>('.crop-tab .preview-player')!;
    // The height of 209 follows from a box already 373 px wide: floor(540 / 960 × 373) =
    // floor(209.8). That stays within the source player's 210, so the width is kept and a height
    // is set.
    expect([shown.style.width, shown.style.height]).toEqual(['373px', '209px']);
    tab.place('靠下');
    expect(cut.boxList?.[0]).toMatchObject({ y: 210, ry: 1080 });
    // A resize stores the crop in source pixels: 187 × 1920 / 373 rounds to 963, and 105 × 1080 /
    // 210 is exactly 540.
    tab.onResize(0, 0, 187, 105);
    expect(cut).toMatchObject({ width: 963, height: 540 });
    tab.place('左右居中');
    expect(cut.boxList?.[0]).toMatchObject({ x: 93, rx: 479 });
    tab.place('靠左');
    expect(cut.boxList?.[0].x).toBe(0);
    // A leftover `rx` would be taken as the crop's left edge in place of the 0 in `x`, so 靠左 has
    // to remove it.
    expect(cut.boxList?.[0].rx).toBeUndefined();
  });

  test('dragging stores source pixels; typed sizes must be whole numbers within the frame', async () => {
    const { wrapper, store } = await open();
    await showTab(wrapper, 0);
    const tab = wrapper.findComponent(CropTab);
    tab.vm.onDrag(100, 50);
    // After a drag, `x` and `y` themselves are source pixels, unlike after the centring buttons,
    // which keep display pixels there and the source edge in `rx` and `ry`.
    expect(store.state.VideoCut.formData.boxList?.[0]).toMatchObject({ x: 515, y: 257 });
    const width = tab.find('.crop-width input');
    // The order matters: the first entry is accepted and stores 640, and each later one is refused
    // and must leave 640 both in the store and in the field.
    const cases = [['640', ''], ['64.5', '请输入整数'], ['5000', '请输入2到1920之间的整数'], ['1', '请输入2到1920之间的整数'], ['abc', '请输入整数']];
    for (const [typed, message] of cases) {
      await width.setValue(typed);
      await width.trigger('change');
      await settle();
      expect(store.state.VideoCut.formData.width).toBe(640);
      expect((width.element as HTMLInputElement).value).toBe('640');
      if (message) expect(document.querySelector('.el-message:last-of-type')?.textContent).toContain(message);
    }
  });

  test('rotations highlight their button; "重置" goes back to the opening section', async () => {
    const { wrapper, store } = await open();
    await showTab(wrapper, 0);
    click('.crop-tab .rotate-90');
    await settle();
    expect(store.state.VideoCut.formData.rotate).toBe('90');
    expect(document.querySelector('.crop-tab .rotate-90')?.className).toContain('el-button--primary');
    // Changes the size as well as the rotation, so the reset has to restore both and not just the
    // button that was clicked.
    wrapper.findComponent(CropTab).vm.onResize(10, 10, 100, 50);
    click('.crop-tab .tab-reset');
    await settle();
    expect(store.state.VideoCut.formData).toMatchObject({ width: 1920, height: 1080, rotate: '' });
  });
});

describe('the effects tab', () => {
  test('eleven tiles; a click highlights one; sliders store values on their step; "重置" restores the opening', async () => {
    const { wrapper, store } = await open({ tab: 1 });
    await showTab(wrapper, 1);
    const tiles = document.querySelectorAll<HTMLElement>('.effects-tab .effect-tile');
    expect(tiles).toHaveLength(11);
    tiles[1].click();
    await settle();
    // Setting both chroma planes to 128, the neutral value for 8-bit video, leaves just the
    // brightness, hence a black and white picture.
    expect(store.state.Effects.formData).toMatchObject({ code: 'lutyuv', command: 'lutyuv=u=128:v=128' });
    expect(document.querySelector('.effects-tab .effect-tile.active')?.textContent).toBe('黑白');
    const sliders = wrapper.findComponent(EffectsTab).findAllComponents({ name: 'ElSlider' });
    // Values as a slider produces them by floating-point steps. They must be rounded before they
    // are stored, so that 0.30000000000000004 does not reach the label or the filter.
    sliders[0].vm.$emit('update:modelValue', 0.1 + 0.2);
    sliders[2].vm.$emit('update:modelValue', 1.5000000000000002);
    await settle();
    expect(store.state.Effects.formData).toMatchObject({ light: 0.3, saturation: 1.5 });
    expect(document.querySelector('.effects-tab .slider-light .slider-value')?.textContent).toBe('0.3');
    click('.effects-tab .tab-reset');
    await settle();
    expect(store.state.Effects.formData).toMatchObject({ light: 0, contrast: 1, saturation: 1, code: '', command: '' });
    expect(document.querySelector('.effects-tab .effect-tile.active')).toBeNull();
  });
});

describe('the watermark tab', () => {
  // An input's `files` cannot be filled by script in the ordinary way, so the property is
  // redefined on the element. The file's content need not be a picture, because the fake reader
  // answers with the size given in the setup.
  function choosePicture(wrapper: Wrapper): Promise<void> {
    const input = wrapper.findComponent(WaterMarkTab).find<HTMLInputElement>('.picture-input').element;
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'logo.png', { type: 'image/png' })], configurable: true });
    input.dispatchEvent(new Event('change'));
    return settle();
  }
  const boxes = (store: Store<Root>): MarkBox[] => store.state.WaterMark.formData.boxList ?? [];

  test.each([
    ['200×100: its relative size, centred', { width: 200, height: 100 }, { width: 38, height: 19, x: 167, y: 95, realWidth: 196, realHeight: 98, rx: 860, ry: 489 }],
    ['1920×1080: allowed, covering the frame', { width: 1920, height: 1080 }, { width: 373, height: 210, x: 0, y: 0, realWidth: 1920, realHeight: 1080, rx: 0, ry: 0 }],
  ])('a picture of %s', async (_, size, want) => {
    const { wrapper, store } = await open({ tab: 2, picture: { dataUrl: 'data:image/png;base64,AA==', ...size } });
    await showTab(wrapper, 2);
    click('.watermark-tab .mark-type .el-radio:nth-child(2) input');
    await settle();
    expect(store.state.WaterMark.formData.type).toBe('1');
    await choosePicture(wrapper);
    // `imgUrl` keeps the file's path, while the data address from the reader goes into the box's
    // `content` for drawing on screen.
    expect(store.state.WaterMark.formData.imgUrl).toBe('/dropped/logo.png');
    expect(boxes(store)).toEqual([expect.objectContaining({ type: 'add', content: 'data:image/png;base64,AA==', ...want })]);
  });

  test('a picture larger than the video: the alert, and no address kept', async () => {
    const { wrapper, store } = await open({ tab: 2, picture: { dataUrl: 'data:x', width: 2000, height: 100 } });
    await showTab(wrapper, 2);
    wrapper.findComponent(WaterMarkTab).vm.chooseType('1');
    store.state.WaterMark.formData.type = '1';
    // A copy, because the store's box could be changed in place and would then be compared with
    // itself. A box is already there before any picture is read: choosing the type puts it in the
    // list.
    const before = { ...boxes(store)[0] };
    await choosePicture(wrapper);
    expect(document.body.textContent).toContain('您选择的图片超出了视频尺寸，请选择较小图片');
    expect(store.state.WaterMark.formData.imgUrl).toBe('');
    expect(boxes(store)[0]).toEqual(before);
    expect(wrapper.findComponent(WaterMarkTab).vm.getValues()).toEqual({ message: '未选择水印图片' });
  });

  test('three removal regions at the centre, cleared together, keep the picture box; "无水印" removes it', async () => {
    const { wrapper, store } = await open({ tab: 2 });
    await showTab(wrapper, 2);
    const tab = wrapper.findComponent(WaterMarkTab).vm;
    tab.chooseType('1');
    store.state.WaterMark.formData.type = '1';
    await choosePicture(wrapper);
    for (let i = 0; i < 3; i++) click('.watermark-tab .add-region');
    await settle();
    expect(boxes(store).filter((b) => b.type === 'remove')).toHaveLength(3);
    // Index 0 is the picture box, so index 1 is the first removal region. It has the default size,
    // a fifth of the picture: 373 / 5 rounds to 75, which leaves x at (373 − 75) / 2 = 149.
    expect(boxes(store)[1]).toMatchObject({ x: 149, y: 84, width: 75, height: 42, rx: 767, ry: 432 });
    expect(document.querySelectorAll('.watermark-tab .edit-box')).toHaveLength(4);
    click('.watermark-tab .clear-regions');
    await settle();
    // Clearing filters by type, so the picture box survives. Going back to no watermark empties
    // the list and the picture's path too.
    expect(boxes(store).map((b) => b.type)).toEqual(['add']);
    click('.watermark-tab .mark-type .el-radio:nth-child(1) input');
    await settle();
    expect(boxes(store)).toEqual([]);
    expect(store.state.WaterMark.formData.imgUrl).toBe('');
  });

  test('dragging and resizing keep display pixels on screen and source pixels for the command', async () => {
    const { wrapper, store } = await open({ tab: 2 });
    await showTab(wrapper, 2);
    const tab = wrapper.findComponent(WaterMarkTab).vm;
    tab.addRegion();
    // The last argument is the box's index in the list. Unlike the crop box, a watermark box
    // carries both sets of numbers at once: `x` and `y` for the screen, `rx` and `ry` for the
    // command. A drag leaves the size alone.
    tab.onDrag(100, 50, 0);
    expect(boxes(store)[0]).toMatchObject({ x: 100, y: 50, rx: 515, ry: 257, width: 75 });
    tab.onResize(0, 0, 37, 21, 0);
    // The source size is recomputed along with the position: 37 × 1920 / 373 rounds to 190, and 21
    // × 1080 / 210 is 108.
    expect(boxes(store)[0]).toMatchObject({ x: 0, y: 0, width: 37, height: 21, rx: 0, ry: 0, realWidth: 190, realHeight: 108 });
  });
});

describe('the downsizing tab', () => {
  test('quality 45 → 60 on a 1,500,000 b/s video stream gives 900kbps and a new estimate; "重置" restores', async () => {
    const { wrapper, store } = await open({ tab: 3 });
    await showTab(wrapper, 3);
    // Copied before the change, since `formData` is live state and the reset is compared with
    // these opening values.
    const opening = { ...store.state.Downsizing.formData };
    wrapper.findComponent(DownsizingTab).vm.setQuality('60');
    await settle();
    // 60 % of the stream's 1,500,000 b/s is 900,000, about 879 kbps, and the nearest entry is 900.
    // The size agrees with (900 × 1024 + 128,000) b/s over 100 seconds: 13,120,000 bytes, or 12.51
    // MB.
    expect(store.state.Downsizing.formData).toMatchObject({ quality: '60', bitRate: '900kbps', fileSize: '12.51MB' });
    const slider = wrapper.findComponent(DownsizingTab).findComponent({ name: 'ElSlider' });
    // The slider's value is a position in the list of bit rates, not a rate: 11 selects the
    // 6000kbps entry.
    slider.vm.$emit('update:modelValue', 11);
    await settle();
    expect(store.state.Downsizing.formData.bitRate).toBe('6000kbps');
    click('.downsizing-tab .tab-reset');
    await settle();
    expect(store.state.Downsizing.formData).toMatchObject({
      quality: opening.quality, bitRate: opening.bitRate, fileSize: opening.fileSize, resolvingRate: '1920X1080',
    });
  });
});

describe('the audio tab', () => {
  test('the start handle at 1:05 gives 00:01:05; volumes on their step', async () => {
    const { wrapper, store } = await open({ tab: 4 });
    await showTab(wrapper, 4);
    const tab = wrapper.findComponent(AudioTab);
    tab.findComponent(ProgressBar).vm.$emit('change', [65, 65, 100]);
    await settle();
    expect(store.state.VideoDubbing.formData.time).toBe('00:01:05');
    // The preview has its own copy of the start time, which must follow the handle together with
    // the section's `time`.
    expect(store.state.VideoDubbing.formData.preview.startTime).toBe('00:01:05');
    tab.findAllComponents({ name: 'ElSlider' })[1].vm.$emit('update:modelValue', 0.7000000000000001);
    expect(store.state.VideoDubbing.formData.newVolume).toBe(0.7);
  });

  test('"添加音频": a cancelled dialog adds nothing; a picked file is probed and listed; removal, 清空, 重置', async () => {
    // Made here and passed in, so that the test can change what the file dialog returns between
    // clicks. Its initial result stands for a cancelled dialog.
    const shell = fakeShell();
    const { wrapper, store, getMediaData } = await open({ tab: 4 }, undefined, shell);
    await showTab(wrapper, 4);
    click('.audio-tab .add-audio');
    await settle();
    expect(getMediaData).not.toHaveBeenCalled();
    expect(store.state.VideoDubbing.formData.voiceList).toEqual([]);
    expect((shell.pickFilesCalls[0] as { extensions: string[] }).extensions).toContain('mp3');
    shell.pickFilesResult = ['/in/a.mp3'];
    click('.audio-tab .add-audio');
    await settle();
    shell.pickFilesResult = ['/in/b.mp3'];
    click('.audio-tab .add-audio');
    await settle();
    // Entries stay in the order they were added, and the probe's `_duration` is stored under
    // `duration`.
    expect(store.state.VideoDubbing.formData.voiceList).toEqual([
      { name: 'tone.mp3', inputPath: '/in/a.mp3', size: '2.00KB', duration: 3.2 },
      { name: 'tone.mp3', inputPath: '/in/b.mp3', size: '2.00KB', duration: 3.2 },
    ]);
    // The second button belongs to /in/b.mp3, so removal has to go by position; both tracks have
    // the same name.
    document.querySelectorAll<HTMLElement>('.audio-tab .track-remove')[1].click();
    await settle();
    expect(store.state.VideoDubbing.formData.voiceList.map((t) => t.inputPath)).toEqual(['/in/a.mp3']);
    click('.audio-tab .clear-audio');
    await settle();
    expect(store.state.VideoDubbing.formData.voiceList).toEqual([]);
    shell.pickFilesResult = ['/in/c.mp3'];
    click('.audio-tab .add-audio');
    await settle();
    click('.audio-tab .tab-reset');
    await settle();
    expect(store.state.VideoDubbing.formData.voiceList).toEqual([]);
  });
});

describe('reopening an item', () => {
  test('the saved crop box and watermark boxes come back, redrawn from their source pixels, and "确定" keeps them', async () => {
    const first = await open({ tab: 2 });
    await showTab(first.wrapper, 0);
    const crop = first.wrapper.findComponent(CropTab).vm;
    crop.onResize(0, 0, 187, 105);
    // Placed after the resize, so the far edge 1920 is what gets saved in `rx`.
    crop.place('靠右');
    await showTab(first.wrapper, 2);
    first.wrapper.findComponent(WaterMarkTab).vm.chooseType('1');
    first.store.state.WaterMark.formData.type = '1';
    const input = first.wrapper.findComponent(WaterMarkTab).find<HTMLInputElement>('.picture-input').element;
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'logo.png')], configurable: true });
    input.dispatchEvent(new Event('change'));
    await settle();
    first.wrapper.findComponent(WaterMarkTab).vm.addRegion();
    click('.video-edit .edit-confirm');
    await settle();
    // Writes the emitted record into the item, which is then read through `row` and opened again
    // in a fresh dialog below. Without this step the second dialog would start from an unedited
    // item.
    first.ops.saveEdit(first.saved[0]);
    const item = first.row;
    first.wrapper.unmount();
    document.body.innerHTML = '';

    const again = await open({ tab: 2 }, item);
    await showTab(again.wrapper, 2);
    expect(again.store.state.WaterMark.formData).toMatchObject({ type: '1', imgUrl: '/dropped/logo.png' });
    expect(boxes(again.store)).toEqual([
      expect.objectContaining({ type: 'add', x: 167, y: 95, width: 38, height: 19, rx: 860, realWidth: 196 }),
      expect.objectContaining({ type: 'remove', x: 149, y: 84, rx: 767 }),
    ]);
    await showTab(again.wrapper, 0);
    expect(again.store.state.VideoCut.formData).toMatchObject({ width: 963, height: 540 });
    const widget = document.querySelector<HTMLElement>('.crop-tab .edit-box')!;
    // The widget's size is derived from the saved crop, not stored: 963 × 373 / 1920 rounds back
    // to 187, so rounding to source pixels and back does not shift it.
    expect(widget.style.width).toBe('187px');
    click('.video-edit .edit-confirm');
    await settle();
    // Saving splits the single `boxList` by type into two lists, and opening merges them again.
    // One box in each shows that the round trip neither drops nor doubles any.
    expect(again.saved[0].markData?.markList).toHaveLength(1);
    expect(again.saved[0].markData?.unmarkList).toHaveLength(1);
    expect(again.saved[0].cutData).toMatchObject({ width: 963, height: 540, box: { rx: 1920 } });
  });

  // The watermark block's helper of the same name is local to that block, so this one needs its
  // own. As a function declaration it is hoisted and can be used by the test above it.
  function boxes(store: Store<Root>): MarkBox[] {
    return store.state.WaterMark.formData.boxList ?? [];
  }
});
