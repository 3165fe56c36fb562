import type { EffectsData } from '../../common/edit-record';
import { createTaskListModule, type TaskListState } from '../../tasks/list-store';
import { editListMutations } from './edit-list';
import { placeholderPreview } from './placeholders';

/** One preset effect; `cls` is "active" for the highlighted one. */
export interface PresetEffect {
  name: string;
  code: string;
  cls: '' | 'active';
  command: string;
}

/** The eleven preset effects with their filter texts, in the order the effects tab shows them. */
export function presetEffects(): PresetEffect[] {
  const rows: Array<[string, string, string]> = [
    ['渐入', 'fade', 'fade=in:0:90'],
    ['黑白', 'lutyuv', 'lutyuv=u=128:v=128'],
    ['锐化', 'unsharp', 'unsharp=luma_msize_x=7:luma_msize_y=7:luma_amount=2.5'],
    ['反锐化', 'un_unsharp', 'unsharp=7:7:-2:7:7:-2'],
    ['渐晕', 'vignette', 'vignette=PI/4'],
    ['闪烁渐晕', 'twinkle_vignette', 'vignette=PI/4+random(1)*PI/50:eval=frame'],
    ['视频颤抖', 'tremble', 'crop=in_w/2:in_h/2:(in_w-out_w)/2+((in_w-out_w)/2)*sin(n/10):(in_h-out_h)/2+((in_h-out_h)/2)*sin(n/7)'],
    ['模糊处理', 'boxblur', 'boxblur=5:1:cr=0:ar=0'],
    ['镜像翻转', 'flip', 'crop=iw/2:ih:0:0,split[left][tmp];[tmp]hflip[right];[left]pad=iw*2[a];[a][right]overlay=w'],
    ['垂直翻转', 'vflip', 'vflip'],
    ['均匀噪声', 'noise', 'noise=alls=20:allf=t+u'],
  ];
  return rows.map(([name, code, command]) => ({ name, code, cls: '', command }));
}

export interface EffectsOwnState {
  /** The effects section being edited. */
  formData: EffectsData | Partial<EffectsData>;
  effectList: PresetEffect[];
}
export type EffectsState = TaskListState & EffectsOwnState;

export const effectsMutations = {
  /** Replaces the section; the highlight follows its `code` (none when empty). */
  setFormData(state: EffectsOwnState, section: Partial<EffectsData>) {
    state.formData = section;
    const code = section?.code ?? '';
    for (const effect of state.effectList) effect.cls = code !== '' && effect.code === code ? 'active' : '';
  },
  /** Chooses the effect at the index: it alone is highlighted and the section takes its code and filter. */
  active(state: EffectsOwnState, index: number) {
    const chosen = state.effectList[index];
    if (!chosen) return;
    for (const effect of state.effectList) effect.cls = '';
    chosen.cls = 'active';
    state.formData.code = chosen.code;
    state.formData.command = chosen.command;
  },
};

/** The effects section of the editor, and the beautify page's task list. */
export const Effects = createTaskListModule({
  state: (): EffectsOwnState => ({
    formData: { light: 0, contrast: 1, saturation: 1, code: '', command: '', preview: placeholderPreview('effectsData') },
    effectList: presetEffects(),
  }),
  mutations: { ...effectsMutations, ...editListMutations },
});
