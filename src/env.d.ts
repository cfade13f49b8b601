/// <reference types="vite/client" />

declare const __SERVER_ROOT__: string;
declare const __NATIVE__: boolean;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // A view seen through this fallback may hold any data; vue-tsc reads the real file.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const component: DefineComponent<object, object, any>;
  export default component;
}
