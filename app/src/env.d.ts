/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme and host of the shop server; the page's own origin when empty. */
  readonly VITE_BASE_URL?: string
  /** The request signing key shared with the server. */
  readonly VITE_SIGN_KEY?: string
  readonly VITE_APP_ID?: string
  readonly VITE_KEFU_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
