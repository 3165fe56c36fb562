import type { ModuleTree } from 'vuex';
import { Downsizing, type DownsizingState } from './Downsizing';
import { Edit, type EditState } from './Edit';
import { Effects, type EffectsState } from './Effects';
import { VideoCut, type VideoCutState } from './VideoCut';
import { VideoDubbing, type VideoDubbingState } from './VideoDubbing';
import { WaterMark, type WaterMarkState } from './WaterMark';

/** The editor's store modules, by the names the pages and the dialog address them with. */
export const editModules: ModuleTree<unknown> = { Edit, VideoCut, Effects, WaterMark, Downsizing, VideoDubbing };

/** The root state as far as the editor's modules make it up. */
export interface EditRootState {
  Edit: EditState;
  VideoCut: VideoCutState;
  Effects: EffectsState;
  WaterMark: WaterMarkState;
  Downsizing: DownsizingState;
  VideoDubbing: VideoDubbingState;
}
