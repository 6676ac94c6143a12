/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Props, raw bindings and data are typed loosely, so importing a component here checks none of
  // its own props.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Only a type: the value must be put in at build time, or reading the name throws.
 */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_PRO_URL?: string;
  readonly VITE_FAT_URL?: string;
  readonly VITE_UAT_URL?: string;
  readonly VITE_DEV_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  readonly VITE_USER_GUIDE_URL?: string;
  readonly VITE_UPDATE_URL?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_BUILD_NUMBER?: string;
}
