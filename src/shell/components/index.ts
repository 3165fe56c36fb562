// The widgets the tool pages share.
export { messify, alert, confirm, confirmPrompt, type MessageKind } from './messify';
export { useAddFilesMixin, type AddedFile, type AddFilesPage } from './AddFilesMixin';
export { iconUrl } from './icons';
export { default as VTIcon } from './VTIcon.vue';
export { default as FileSelectorButton } from './FileSelectorButton.vue';
export { default as MainHeader } from './MainHeader.vue';
export { default as PathSelector } from './PathSelector.vue';
export { default as FileUploader } from './FileUploader.vue';
export { default as VideoInfo } from './VideoInfo.vue';
export { default as VideoName } from './VideoName.vue';
export { default as RowProgress } from './RowProgress.vue';
export { default as Player } from './Player.vue';
export { default as ProgressBar } from './ProgressBar.vue';
export type { TimeBarValues } from './time-bar';
