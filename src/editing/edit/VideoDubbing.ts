/*
 * Holds the audio section of the record being edited and changes its track list in place, inside a
 * task-list module that also takes the shared edit-list mutations.
 */
import type { AudioData, VoiceTrack } from '../../common/edit-record';
import { createTaskListModule, type TaskListState } from '../../tasks/list-store';
import { editListMutations } from './edit-list';
import { placeholderPreview } from './placeholders';

export interface VideoDubbingOwnState {
  /** The added-audio section being edited. */
  formData: Partial<AudioData>;
}
export type VideoDubbingState = TaskListState & VideoDubbingOwnState;

export const videoDubbingMutations = {
  setFormData(state: VideoDubbingOwnState, section: Partial<AudioData>) {
    // Keeps the reference, so later track changes write into the caller's record too.
    state.formData = section;
  },
  /** Appends a probed track. */
  addVoice(state: VideoDubbingOwnState, track: VoiceTrack) {
    // A section set as `{}` has no list yet.
    if (!state.formData.voiceList) state.formData.voiceList = [];
    state.formData.voiceList.push(track);
  },
  clear(state: VideoDubbingOwnState) {
    // Assigns a new array; one fetched earlier keeps its tracks.
    state.formData.voiceList = [];
  },
  delAudio(state: VideoDubbingOwnState, index: number) {
    // An index past the end removes nothing, but -1 would remove the last track.
    state.formData.voiceList?.splice(index, 1);
  },
};

/** The added-audio section of the editor, and the dubbing page's task list. */
export const VideoDubbing = createTaskListModule({
  state: (): VideoDubbingOwnState => ({
    formData: { voiceList: [], oldVolume: 0.5, newVolume: 1, time: '00:00:00', preview: placeholderPreview('audioData') },
  }),
  mutations: { ...videoDubbingMutations, ...editListMutations },
});
