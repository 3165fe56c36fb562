import { nanoid } from 'nanoid';
import { outputFile } from '../../common/convert-args';
import { sourceFacts } from '../../common/edit-command';
import { buildEditOutputCommand } from '../../common/edit-output';
import { isEmptySection, type DownsizingData, type EditRecord } from '../../common/edit-record';
import { deepCopy, uniqueName } from '../../common/helpers';
import type { MediaInfo } from '../../common/media-info';
import { createEditorOperations } from '../../editing/edit/editor-data';
import type { EditTargetUpdate } from '../../editing/edit/edit-list';
import type { TypedStore } from '../../shell/store/typed-store';
import { createFileAdder, type AddCounters, type AddFilesEngine } from '../../tasks/add-files';
import type { TaskListState } from '../../tasks/list-store';
import { createTaskQueue, hasNext, listModuleView, type QueueStore, type RunHandlers } from '../../tasks/queue';
import { TaskStatus, type TaskItem, type TaskTarget } from '../../tasks/task-item';
import type { ConvertVideoOptions } from '../convert/convert-launch';
import type { PageModules } from '../modules';
import type { EditListModule, EditPageKind } from './edit-page-kinds';

/** An edit page's target: the source's copy (type, size, encoder kept) with its edit and argument list. */
export interface EditTarget extends TaskTarget {
  /** The saved edit; no keys until the first save. */
  editor: EditRecord;
  /** Built from `editor`; empty until the first save that builds one. */
  command: Array<string | number>;
}
export type EditItem = TaskItem<MediaInfo, EditTarget>;

/** The engine calls an edit page makes. */
export interface EditPageEngine extends AddFilesEngine {
  convert(options: ConvertVideoOptions): unknown;
  stop(): boolean;
  _openFolder(path: string): void;
}

/** The root store as an edit page reads it: the four edit lists, the editor's modules and the global parameters. */
export type EditPageModules = Pick<PageModules, EditListModule | 'GlobalParams' | 'Edit' | 'VideoCut'>;
export type EditPageStore = TypedStore<EditPageModules>;

/** The widget kit's messages and confirmation. */
export interface EditPageUi {
  /** A plain message ("请选择保存位置"). */
  message(text: string): void;
  /** A warning ("请先编辑视频"). */
  warning(text: string): void;
  error(text: string): void;
  /** Title "提示", "确定"/"取消", warning icon; true on "确定". */
  confirm(text: string): Promise<boolean>;
  log(format: string, ...args: unknown[]): void;
}

/** The target of a newly added source: output of its own type under a fresh name, not yet edited. */
export function editTarget(src: MediaInfo, kind: Pick<EditPageKind, 'spanDuration'>): EditTarget {
  return {
    ...deepCopy(src),
    name: uniqueName(src.name),
    editor: {},
    command: [],
    duration: kind.spanDuration ? `0:00:00-${src.duration}` : src.duration,
  };
}

/** The target's size fields after a downsizing choice: "1280X720" split at the capital X, and the estimate. */
export function downsizingFields(section: Partial<DownsizingData>): EditTargetUpdate['fields'] {
  const [width, height] = String(section.resolvingRate ?? '').split('X');
  const fields: NonNullable<EditTargetUpdate['fields']> = {};
  if (width && height) Object.assign(fields, { width, height });
  if (section.fileSize) fields.size = section.fileSize;
  return fields;
}

function edited(item: EditItem): boolean {
  return (item.target.command?.length ?? 0) > 0;
}

/**
 * One edit page's operations (watermark, beautify, dubbing, downsizing), its differences read from
 * `kind`. Made once for the run of the application, so a batch goes on while the page is away.
 */
export function createEditPageController(kind: EditPageKind, store: EditPageStore, engine: EditPageEngine, ui: EditPageUi) {
  // The items of the edit lists carry an edit target; the shared list types know plain targets only.
  const view = listModuleView(store, kind.module) as unknown as QueueStore<EditItem>;
  const list = (): TaskListState<EditItem> => view.state;
  const outputPath = () => store.state.GlobalParams.outputPath;

  function launch(index: number, item: EditItem, handlers: RunHandlers): void {
    const folder = outputPath();
    const options: ConvertVideoOptions = {
      inputPath: item.src.inputPath,
      outputPath: folder,
      command: 'convertVideo',
      format: item.target.fileType,
      time: '',
      commandParams: [...item.target.command.map(String), outputFile(folder, item.target)],
      onProgress: handlers.onProgress,
      onFinish: handlers.onFinish,
      onFail(error, params) {
        ui.log('edit run of %s did not start: %O', params.id, error);
        handlers.onFail(error, params);
      },
      extraParams: { index, id: item.id },
    };
    engine.setFfmpegPath();
    engine.convert(options);
  }

  const queue = createTaskQueue<EditItem>({
    store: view,
    outputPath,
    launch,
    stopEngine: () => { engine.stop(); },
    noOutputFolder: () => ui.message('请选择保存位置'),
    confirm: ui.confirm,
    openFolder: (path) => engine._openFolder(path),
    // A row added while the batch runs has no settings: the batch ends there, flag and all.
    ready(item) {
      if (edited(item)) return true;
      ui.warning(kind.notEdited);
      return false;
    },
  });

  /** "开始…" of one item: the settings and the output folder checked in the page's order. */
  function convertVideo(index: number): void {
    const item = list().list[index];
    if (!item) return;
    const folderOk = () => {
      if (outputPath()) return true;
      ui.message('请选择保存位置');
      return false;
    };
    const settingsOk = () => {
      if (edited(item)) return true;
      ui.warning(kind.notEdited);
      if (kind.notEditedEndsBatch && list().isAll) view.commit('setIsAll', false);
      return false;
    };
    const ok = kind.folderFirst ? folderOk() && settingsOk() : settingsOk() && folderOk();
    if (ok) queue.convertVideo(index, item);
  }

  /** The row's status button. */
  function rowAction(index: number): void {
    const item = list().list[index];
    if (!item) return;
    if (item.status !== TaskStatus.Pending) {
      queue.rowAction(index);
      return;
    }
    if (list().isAll && !kind.rowWhileBatch) return;
    if (kind.rowNotEdited && !edited(item)) {
      ui.warning(kind.rowNotEdited);
      return;
    }
    convertVideo(index);
  }

  /** The batch button: every item needs its settings before a batch starts (or goes on). */
  function convertAll(): void {
    const state = list();
    if (!state.isAll && !hasNext(state.list)) return;
    if (state.list.some((item) => !edited(item))) {
      ui.warning(kind.notEdited);
      view.commit('setIsAll', false);
      return;
    }
    queue.convertAll();
  }

  const editor = createEditorOperations({
    item: (i) => list().list[i],
    mediaServer: () => store.state.GlobalParams.mediaServer,
    list: kind.module,
    commit: store.commit as TypedStore<PageModules>['commit'],
    newId: () => nanoid(),
  });

  /** Rebuilds the item's argument list (and a downsizing page's size fields) from its saved edit. */
  function rebuild(index: number): void {
    const item = list().list[index];
    const record = item?.target.editor;
    if (!item || !record || !kind.rebuilds(record)) return;
    const fields = kind.takesDownsizing && !isEmptySection(record.downsizingData) ? downsizingFields(record.downsizingData!) : undefined;
    const command = buildEditOutputCommand({
      inputPath: item.target.inputPath ?? item.src.inputPath,
      record,
      vcodec: item.target.vcodec ?? '',
      fileType: item.target.fileType,
      pixFmt: item.src.video?.pix_fmt,
      source: sourceFacts(item.src),
    });
    store.commit(`${kind.module}/setEditCommand`, { index, command, fields } satisfies EditTargetUpdate);
  }

  /** The editor's "确定": the record on its item, then the item's argument list follows it. */
  function saveEdit(record: EditRecord): void {
    const index = editor.editIndex;
    editor.saveEdit(record);
    rebuild(index);
  }

  function fileAdder(counters: AddCounters) {
    return createFileAdder({
      engine,
      counters,
      placeholders: false,
      imgServer: () => store.state.GlobalParams.imgServer,
      add: (item) => view.commit('addVideo', item as EditItem),
      target: (src) => editTarget(src, kind),
      showError: ui.error,
      log: ui.log,
    });
  }

  return {
    kind,
    ...queue,
    convertVideo,
    rowAction,
    convertAll,
    fileAdder,
    /** The row's edit link: the editor on the page's own tab. */
    setEditorData: (index: number) => editor.setEditorData(index, kind.tab),
    saveEdit,
    openPath: () => engine._openFolder(outputPath()),
    previewVideo: (path: string) => engine._openFolder(path),
    /** The name typed in a row's target block. */
    rename: (index: number, name: string) => view.commit('setTargetName', { index, name }),
    pathChange: (paths: readonly string[]) => { if (paths[0]) store.commit('GlobalParams/setOutputPath', paths[0]); },
  };
}

export type EditPageController = ReturnType<typeof createEditPageController>;
