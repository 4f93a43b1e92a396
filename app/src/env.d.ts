/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Which server origin the request client uses: "dev" (default) or "pro". */
  readonly VITE_QUILLO_TARGET?: string
  readonly VITE_QUILLO_DEV_ORIGIN?: string
  readonly VITE_QUILLO_PRO_ORIGIN?: string
  readonly VITE_QUILLO_IMAGE_BASE?: string
  readonly VITE_QUILLO_UPLOAD_URL?: string
  readonly VITE_QUILLO_PUBLIC_KEY?: string
  readonly VITE_QUILLO_AMAP_WEB_HOST?: string
  readonly VITE_QUILLO_AMAP_TRACK_HOST?: string
  readonly VITE_QUILLO_AMAP_WEB_KEY?: string
  readonly VITE_QUILLO_AMAP_ROUTE_KEY?: string
  readonly VITE_QUILLO_AMAP_SDK_KEY?: string
  readonly VITE_QUILLO_AMAP_TRACK_KEY?: string
  readonly VITE_QUILLO_AMAP_TRACK_SID?: string
  readonly VITE_QUILLO_TILE_URL?: string
  /** "1" in the native shell's build. */
  readonly VITE_QUILLO_NATIVE?: string
  readonly VITE_QUILLO_INVITE_LINK_BASE?: string
  readonly VITE_QUILLO_RIDER_SIGNUP_URL?: string
  readonly VITE_QUILLO_SERVICE_TEL?: string
  readonly VITE_QUILLO_PAYMENT_SANDBOX?: string
  /** City codes (four digits) the one-click order serves, joined by ",". */
  readonly VITE_QUILLO_SERVED_AREAS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Types every import ending in ".vue" as a component. The import stays inside this block because
 * one at the top level would make the file a module, and the interfaces above would stop being
 * global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
