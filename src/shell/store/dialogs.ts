export interface DialogState {
  showModalState: boolean;
}

/** The title bar's dialog names; each has a module with global show<Name>Dialog/hide<Name>Dialog. */
export type DialogName = 'About' | 'Service' | 'Update' | 'Question';

type DialogMutations<N extends DialogName> = Record<`show${N}Dialog` | `hide${N}Dialog`, (state: DialogState) => void>;

function dialogModule<N extends DialogName>(name: N) {
  return {
    state: (): DialogState => ({ showModalState: false }),
    // Computed keys lose their names to the compiler; the record type gives them back.
    mutations: {
      [`show${name}Dialog`](state: DialogState) {
        state.showModalState = true;
      },
      [`hide${name}Dialog`](state: DialogState) {
        state.showModalState = false;
      },
    } as DialogMutations<N>,
  };
}

export const About = dialogModule('About');
export const Service = dialogModule('Service');
export const Update = dialogModule('Update');
export const Question = dialogModule('Question');
