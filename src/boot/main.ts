import { createApp, defineAsyncComponent } from 'vue';
import { installKit } from './kit';
import hotkeys from 'hotkeys-js';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { shell } from '../platform/ui';
import { bootValues } from '../platform/ui/boot';
import { setEnginePorts } from '../engine/ports';
import { setLogSelector } from '../shell/log';
import { ShellKey } from '../shell/shell-key';
import { store } from './store';
import { createAppRouter } from './router';
import App from './App.vue';

// The log selector comes first, so every module's channels know whether they speak.
setLogSelector(shell.debug);
// Before any engine is made: engines take their ports from here.
setEnginePorts(shell.enginePorts());
// No reload, no close past the app's own flow, no file opened by a drop outside a drop area.
shell.guardPage();
dayjs.locale('zh-cn');
// hotkeys-js keeps its default filter: shortcuts are ignored while typing in inputs and text areas.

const app = createApp(App);
app.use(createAppRouter());
app.use(store);
installKit(app);
// The box widget and its stylesheet load with the first box drawn (the crop and watermark editors).
app.component('Vdr', defineAsyncComponent(() => Promise.all([
  import('vue-draggable-resizable'),
  import('vue-draggable-resizable/style.css'),
]).then(([m]) => m.default)));
app.provide(ShellKey, shell);
app.config.globalProperties.$dayjs = dayjs;
app.config.globalProperties.$hotkeys = hotkeys;

app.mount('#app');

// Tests and the screenshot script read and drive the store from outside the page; they open the
// DevTools port, and only then is the store reachable from the window.
if (bootValues().testPort) (window as unknown as { __vanteroStore?: typeof store }).__vanteroStore = store;
