import type { EditRecord } from '../../common/edit-record';
import { isEmptySection } from '../../common/edit-record';
import type { EditListName } from '../../editing/edit/edit-list';

/** The list modules of the four edit pages. */
export type EditListModule = EditListName;

/** The editor's tabs: 0 crop, 1 effects, 2 watermark, 3 downsizing, 4 audio. */
export type EditorTab = 0 | 1 | 2 | 3 | 4;

/** The messages of an item without settings. */
export const NOT_EDITED = '请先编辑视频';
export const NOT_SET = '请先设置视频';

/**
 * What tells one edit page from another; everything else (list, queue, editor, output) is shared.
 */
export interface EditPageKind {
  /** Its list module (which also holds the editor section of its tool). */
  module: EditListModule;
  /** The page's root class, also what end-to-end tests find it by. */
  rootClass: string;
  /** The editor tab its edit link opens. */
  tab: EditorTab;
  editLink: string;
  /** The row button by status 0 / 1 / 2. */
  rowLabels: readonly [string, string, string];
  /** The batch button while no batch runs ("取消" while one does). */
  batchLabel: string;
  /** The message when `convertVideo` or the batch meets an item without settings. */
  notEdited: string;
  /** The row button's own message for an item without settings, said before any other check. */
  rowNotEdited?: string;
  /** Whether a pending row's button starts it while a batch runs (beside the batch's item). */
  rowWhileBatch: boolean;
  /** Whether `convertVideo` checks the output folder before the settings. */
  folderFirst: boolean;
  /** Whether a start refused for missing settings also ends a batch in force. */
  notEditedEndsBatch: boolean;
  /** What the target block shows besides the name. */
  targetBlock: 'facts' | 'dubbing';
  /** Whether the target's duration text reads "0:00:00-" + the source's. */
  spanDuration: boolean;
  /** Whether a saved record rebuilds the argument list (it always needs at least one field). */
  rebuilds(record: EditRecord): boolean;
  /** Whether a saved downsizing choice becomes the target's width, height and size. */
  takesDownsizing: boolean;
}

const anyField = (record: EditRecord) => Object.keys(record).length > 0;

export const editPageKinds: Readonly<Record<EditListModule, EditPageKind>> = {
  WaterMark: {
    module: 'WaterMark',
    rootClass: 'video-mark',
    tab: 2,
    editLink: '编辑',
    rowLabels: ['开始处理', '取消', '打开文件'],
    batchLabel: '全部处理',
    notEdited: NOT_EDITED,
    rowWhileBatch: true,
    folderFirst: false,
    notEditedEndsBatch: false,
    targetBlock: 'facts',
    spanDuration: true,
    rebuilds: anyField,
    takesDownsizing: false,
  },
  Effects: {
    module: 'Effects',
    rootClass: 'video-beautiful',
    tab: 1,
    editLink: '美化',
    rowLabels: ['开始美化', '取消', '打开文件'],
    batchLabel: '全部转换',
    notEdited: NOT_EDITED,
    rowWhileBatch: false,
    folderFirst: true,
    notEditedEndsBatch: false,
    targetBlock: 'facts',
    spanDuration: true,
    rebuilds: anyField,
    takesDownsizing: false,
  },
  VideoDubbing: {
    module: 'VideoDubbing',
    rootClass: 'video-dubbing',
    tab: 4,
    editLink: '配音设置',
    rowLabels: ['应用配音', '取消', '打开文件'],
    batchLabel: '全部应用',
    notEdited: NOT_EDITED,
    rowWhileBatch: true,
    folderFirst: false,
    notEditedEndsBatch: false,
    targetBlock: 'dubbing',
    spanDuration: false,
    // A record without sound to add leaves the list as it was.
    rebuilds: (record) => anyField(record) && !isEmptySection(record.audioData),
    takesDownsizing: false,
  },
  Downsizing: {
    module: 'Downsizing',
    rootClass: 'video-downsizing',
    tab: 3,
    editLink: '瘦身设置',
    rowLabels: ['开始瘦身', '取消', '打开文件'],
    batchLabel: '全部处理',
    notEdited: NOT_SET,
    rowNotEdited: NOT_EDITED,
    rowWhileBatch: false,
    folderFirst: true,
    notEditedEndsBatch: true,
    targetBlock: 'facts',
    spanDuration: false,
    rebuilds: anyField,
    takesDownsizing: true,
  },
};
