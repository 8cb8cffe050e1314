/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface Window {
  /** A shorter request limit for a browser test, set before the app starts (see `requestLimit`). */
  velmoraRequestLimitMs?: unknown;
}
