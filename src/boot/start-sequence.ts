import type { ShellApi } from '../platform/ui/api';
import { log } from '../shell/log';
import { confirm } from '../shell/components/messify';
import type { AppStore } from './store';

export const START_FAILED = '软件启动失败，如果杀毒软件拦截，请允许然后重启软件';

/** The alert when ffmpeg cannot run: "退 出" quits, "取 消" and the X go on without ffmpeg. */
export function startFailedAlert(shell: ShellApi): Promise<void> {
  return confirm(START_FAILED, '提示', {
    type: 'error',
    confirmButtonText: '退 出',
    cancelButtonText: '取 消',
    showClose: true,
    closeOnClickModal: false,
  }).then(
    () => {
      shell.sendSync('app-quit');
    },
    () => log('start failure alert dismissed'),
  );
}

function step(name: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    log('start sequence: %s failed: %O', name, err);
  }
}

/**
 * The UI's start sequence, in order: fonts, output folder, port (which fixes the playback
 * addresses), then the ffmpeg check. `checkVersion` calls back only when ffmpeg cannot run.
 */
export function runStartSequence(
  shell: ShellApi,
  store: AppStore,
  checkVersion: (onFailure: () => void) => void,
): void {
  // A step that fails is logged and the next one still runs, so the window always comes up.
  step('fonts', () => store.commit('setFontList', shell.sendSync('get-fonts-list')));
  step('output path', () => store.commit('GlobalParams/setOutputPath', shell.sendSync('get-output-path')));
  step('port', () => {
    const port = shell.sendSync('app-port');
    if (port === '') log('the playback server has no port');
    else store.commit('GlobalParams/setServerPort', port);
  });
  checkVersion(() => {
    void startFailedAlert(shell);
  });
}
