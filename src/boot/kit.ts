import type { App } from 'vue';
import {
  ElButton, ElCheckbox, ElDialog, ElDropdown, ElDropdownItem, ElDropdownMenu, ElInput, ElLink,
  ElMessage, ElMessageBox, ElOption, ElSelect, ElTooltip, provideGlobalConfig, vLoading,
} from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn.mjs';
// Only the widgets the pages use, each with its own stylesheet: the whole kit's stylesheet made
// every style recalculation slow and its script delayed the first paint. Widgets that only a
// dialog or an editor shows (slider, tabs, radio, check tag, progress, button group) are imported,
// with their stylesheets, by the components that use them.
import 'element-plus/theme-chalk/base.css';
import 'element-plus/es/components/button/style/css';
import 'element-plus/es/components/checkbox/style/css';
import 'element-plus/es/components/dialog/style/css';
import 'element-plus/es/components/dropdown/style/css';
import 'element-plus/es/components/dropdown-item/style/css';
import 'element-plus/es/components/dropdown-menu/style/css';
import 'element-plus/es/components/input/style/css';
import 'element-plus/es/components/link/style/css';
import 'element-plus/es/components/loading/style/css';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/es/components/option/style/css';
import 'element-plus/es/components/select/style/css';
import 'element-plus/es/components/tooltip/style/css';

const components = [
  ElButton, ElCheckbox, ElDialog, ElDropdown, ElDropdownItem, ElDropdownMenu, ElInput, ElLink,
  ElOption, ElSelect, ElTooltip,
];

/** Registers the kit's widgets, the v-loading directive and the message services, in Chinese. */
export function installKit(app: App): void {
  // The same global settings the whole kit's plugin would give: the zh-cn texts for every widget.
  provideGlobalConfig({ locale: zhCn }, app, true);
  for (const component of components) app.use(component);
  app.directive('loading', vLoading);
  // Installed services take the app's context, so message boxes speak the same locale.
  app.use(ElMessage);
  app.use(ElMessageBox);
}
