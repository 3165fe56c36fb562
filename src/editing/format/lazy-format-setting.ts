import { lazyDialog } from '../../shell/components/lazy-dialog';

/** The format dialog for the start page: fetched after the page has drawn, made at its first opening. */
export const lazyFormatSetting = lazyDialog('format-setting', () => import('./FormatSettingDialog.vue'));
