/**
 * Types the module's default export as a Vue component for imports.
 */
declare module 'vue-draggable-resizable' { const component: import('vue').Component; export default component; }
