import type { Module } from 'vuex';

export interface DialogState {
  showModalState: boolean;
}

/** The title bar's dialog names; each has a module with global show<Name>Dialog/hide<Name>Dialog. */
export type DialogName = 'About' | 'Service' | 'Update' | 'Question';

function dialogModule(name: DialogName): Module<DialogState, unknown> {
  return {
    state: (): DialogState => ({ showModalState: false }),
    mutations: {
      [`show${name}Dialog`](state: DialogState) {
        state.showModalState = true;
      },
      [`hide${name}Dialog`](state: DialogState) {
        state.showModalState = false;
      },
    },
  };
}

export const About = dialogModule('About');
export const Service = dialogModule('Service');
export const Update = dialogModule('Update');
export const Question = dialogModule('Question');
