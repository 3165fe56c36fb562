import { ElMessage } from 'element-plus';
import { joinPath } from '../../common/paths';
import { MediaEngine } from '../../engine/media-engine';
import { getTempImgPath } from '../../engine/helpers-host';
import { getEnginePorts } from '../../engine/ports';
import { confirmPrompt, messify } from '../../shell/components/messify';
import { log } from '../../shell/log';
import { createCapture, type Capture } from './capture';
import { createScreenshotController, type ScreenshotController, type ShotRootStore } from './screenshot-controller';

let instance: { page: ScreenshotController; capture: Capture } | null = null;

/**
 * The screenshot page's controller, captures and engine, made at the first showing and kept for the
 * whole run: copies under way must still report while the page is away, and picture names stay
 * unique over the run.
 */
export function screenshotPage(store: ShotRootStore): { page: ScreenshotController; capture: Capture } {
  if (instance) return instance;
  const engine = new MediaEngine();
  const ports = getEnginePorts();
  const page = createScreenshotController({
    store,
    engine,
    host: ports.host,
    ui: {
      warning: (text) => { ElMessage({ message: text, type: 'warning' }); },
      error: (text) => messify(text, 'error'),
      confirm: (text) => confirmPrompt(text).then(() => true, () => false),
      log,
    },
  });
  const capture = createCapture({
    genertatorPic: (options) => engine.genertatorPic(options),
    exists: (name) => ports.files.stat(joinPath(getTempImgPath(ports.host), name)).then((s) => s.isFile && s.size > 0, () => false),
    imgServer: () => store.state.GlobalParams.imgServer,
    log,
  });
  instance = { page, capture };
  return instance;
}
