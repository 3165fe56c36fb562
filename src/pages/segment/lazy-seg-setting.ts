import { lazyDialog } from '../../shell/components/lazy-dialog';

/**
 * The segment dialog for the start page: its code (the player, the time bar and the crop box with
 * their libraries) is fetched after the page has drawn, and the dialog is made at its first opening.
 */
export const lazySegSetting = lazyDialog('SegSetting', () => import('./SegSetting.vue'));
