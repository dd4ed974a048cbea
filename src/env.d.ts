/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /**
   * Each of these may be undefined, and a value that is present arrives as text.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_CHANNEL_ID?: string
  readonly VITE_ACCESS_CODE?: string
  readonly VITE_PAYLOAD_KEY?: string
  readonly VITE_QR_IMAGE_URL?: string
  readonly VITE_PUBLIC_ACCOUNT_NAME?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_APP_VERSION?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Under this declaration all components share one loose type, so individual props go unchecked.
  const component: DefineComponent<object, object, unknown>
  export default component
}
