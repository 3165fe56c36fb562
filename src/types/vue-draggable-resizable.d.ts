declare module 'vue-draggable-resizable' { import type { DefineComponent } from 'vue'; const Vdr: DefineComponent<Record<string, unknown>>; export default Vdr; }
